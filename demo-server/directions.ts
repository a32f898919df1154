/**
 * Trip planning over the city's own network, answered in the directions service's shapes: walk
 * to a nearby stop, ride, perhaps change once where two lines cross, walk to the destination.
 * Times come from the vehicles' motion, so a planned bus is one the map shows.
 */
import { gridDistanceM, parseLatLng } from './geo';
import { AGENCY_NAME } from './names';
import { encodePolyline } from './polyline';
import { clock12, distanceText, durationText, localTime } from './timefmt';

import type { City } from './city';
import type { SimClock } from './clock';
import type { Direction, Fleet } from './fleet';
import type { LatLng } from './geo';
import type { Query } from './http';
import type { PlaceIndex } from './places';

/**
 * Turns every planned walk into seconds, so 390 m counts as 300 s, both when choosing a plan and
 * when describing its steps.
 */
const WALK_MPS = 1.3;
/**
 * Applies at each end on its own, so one plan can hold up to 3000 m of walking in total.
 */
const MAX_WALK_M = 1500;
/** Closer than this, origin and destination are the same place. */
const SAME_PLACE_M = 30;
/** Stops of each route kept as ways on or off it, nearest first. */
const ACCESS_STOPS_PER_ROUTE = 2;
/**
 * The least gap between getting off one bus and boarding the next. `planForward` adds it after a
 * ride and `planBackward` subtracts it before one, so both directions must use the same value.
 */
const MIN_TRANSFER_S = 60;
/**
 * A mode added here is accepted by `answer` and timed by `direct` with no other change. Transit is
 * absent because its times come from the fleet.
 */
const SPEEDS_MPS: Record<string, number> = { walking: WALK_MPS, bicycling: 4.5, driving: 11 };
/**
 * The empty text stands for a request that states no preference. Each entry needs its own row in
 * `COSTS`, which the `Record` type enforces.
 */
const PREFERENCES = ['', 'fewer_transfers', 'less_walking'] as const;
type Preference = (typeof PREFERENCES)[number];
/** Seconds a plan is charged per change, and the weight of each walking second, by preference. */
const COSTS: Record<Preference, { transferS: number; walkWeight: number }> = {
  '': { transferS: 120, walkWeight: 1 },
  fewer_transfers: { transferS: 1800, walkWeight: 1 },
  less_walking: { transferS: 120, walkWeight: 4 },
};
const FARE = { currency: 'USD', text: '$1.50', value: 1.5 };

/**
 * `stop` indexes `city.stops`, while `position` indexes the stop list of `route`. The two are not
 * interchangeable: rides are planned in positions, names and coordinates are looked up by stop.
 */
type Access = { route: number; stop: number; position: number; walkM: number };
/**
 * `from` and `to` are positions along the route, and `to` may be the smaller one. `boardS` and
 * `alightS` are Unix seconds and may carry fractions.
 */
type Ride = {
  route: number;
  from: number;
  to: number;
  direction: Direction;
  boardS: number;
  alightS: number;
};
/**
 * `rides` holds one or two rides in travel order. `leaveS` and `arriveS` include the walks at both
 * ends, so they lie outside the first boarding and the last alighting.
 */
type Plan = { leaveS: number; arriveS: number; first: Access; last: Access; rides: Ride[] };

export type DirectionsDeps = {
  city: City;
  fleet: Fleet;
  clock: SimClock;
  places: PlaceIndex;
  googleApiKey: string;
  timeZone: string;
};

/**
 * Keeps the shape of a successful answer with empty lists, so a client can read `routes` without
 * checking the status first. Without a message the `error_message` key is left out altogether.
 */
function failure(status: string, message?: string) {
  return {
    geocoded_waypoints: [],
    routes: [],
    status,
    ...(message ? { error_message: message } : {}),
  };
}

/** Unix seconds, "now", or nothing; 'bad' for anything else. */
function parseTime(text: string | null, nowS: number): number | null | 'bad' {
  // An empty parameter counts as not given, so `departure_time=` beside a real `arrival_time` is
  // not a conflict.
  if (text === null || text === '') return null;
  if (text === 'now') return nowS;
  // Signs, decimals and spaces are refused: "-5" and "1.5" both give 'bad'. Twelve digits stay
  // well inside the range where a number is exact.
  return /^\d{1,12}$/.test(text) ? Number(text) : 'bad';
}

export class TripPlanner {
  constructor(private readonly deps: DirectionsDeps) {}

  /**
   * Checks run in a fixed order and the first failure decides the answer. `base` must end in a
   * slash, because `rideStep` appends a relative path to it directly.
   */
  answer(query: Query, base: string) {
    const { deps } = this;
    const key = query.get('key');
    // Comes before the other parameters are read, so a wrong key with malformed coordinates still
    // reports the key.
    if (!key || key !== deps.googleApiKey)
      return failure('REQUEST_DENIED', 'The provided API key is invalid.');
    const origin = parseLatLng(query.get('origin'));
    const destination = parseLatLng(query.get('destination'));
    if (!origin || !destination) {
      return failure(
        'INVALID_REQUEST',
        'origin and destination must each be "latitude,longitude".',
      );
    }
    const mode = (query.get('mode') ?? 'driving').toLowerCase();
    if (mode !== 'transit' && !(mode in SPEEDS_MPS))
      return failure('INVALID_REQUEST', `Unknown mode "${mode}".`);
    // The cast proves nothing by itself; the check below makes it true. `penalty` relies on that,
    // since an unlisted value would find no row in `COSTS`.
    const preference = (query.get('transit_routing_preference') ?? '') as Preference;
    if (!PREFERENCES.includes(preference)) {
      return failure(
        'INVALID_REQUEST',
        'transit_routing_preference must be fewer_transfers or less_walking.',
      );
    }
    // Read once, so "now" and an omitted departure time mean the same instant throughout the
    // request.
    const nowS = deps.clock.nowS();
    const departure = parseTime(query.get('departure_time'), nowS);
    const arrival = parseTime(query.get('arrival_time'), nowS);
    if (departure === 'bad' || arrival === 'bad')
      return failure('INVALID_REQUEST', 'Times are Unix seconds or "now".');
    if (departure !== null && arrival !== null) {
      return failure('INVALID_REQUEST', 'Give departure_time or arrival_time, not both.');
    }
    // Stands ahead of the split by mode, so walking and driving between two points 20 m apart also
    // give no route.
    if (gridDistanceM(origin, destination) < SAME_PLACE_M) return failure('ZERO_RESULTS');
    if (mode !== 'transit') return this.direct(origin, destination, mode, departure ?? nowS);
    const plan =
      arrival !== null
        ? this.planBackward(origin, destination, arrival, preference)
        : this.planForward(origin, destination, departure ?? nowS, preference);
    if (!plan) return failure('ZERO_RESULTS');
    return this.transitAnswer(origin, destination, plan, base);
  }

  /** Ways on or off the network near a point: each route's nearest stops within walking distance. */
  private access(point: LatLng): Map<number, Access[]> {
    const { city } = this.deps;
    // The extra block makes up for rounding the point to its nearest crossing, which can shift it
    // by half a block. With 200 m blocks this is ceil(7.5) + 1 = 9.
    const reach = Math.ceil(MAX_WALK_M / city.blockM) + 1;
    // A point outside the city gives a crossing off the grid. The loop bounds clamp to the grid,
    // and for a point too far away they cross over, so nothing is visited and the map stays empty.
    const cx = Math.round((point.lng - city.west) / city.blockLng);
    const cy = Math.round((point.lat - city.south) / city.blockLat);
    const byRoute = new Map<number, Access[]>();
    for (let y = Math.max(0, cy - reach); y <= Math.min(city.streets - 1, cy + reach); y++) {
      for (let x = Math.max(0, cx - reach); x <= Math.min(city.avenues - 1, cx + reach); x++) {
        // The grid is stored row by row, one row per street, and a negative entry marks a crossing
        // without a stop.
        const stopIndex = city.stopGrid[y * city.avenues + x];
        if (stopIndex < 0) continue;
        const stop = city.stops[stopIndex];
        const walkM = gridDistanceM(point, stop);
        // The scanned square reaches further than the limit, above all in its corners, so each
        // stop is measured from the exact point.
        if (walkM > MAX_WALK_M) continue;
        for (const route of stop.routes) {
          // This also keeps idle routes out of two-ride plans, because `options` takes both the
          // first and the second route from these maps.
          if (!city.routes[route].inService) continue;
          const list = byRoute.get(route) ?? [];
          list.push({
            route,
            stop: stopIndex,
            position: city.routes[route].stops.indexOf(stopIndex),
            walkM,
          });
          byRoute.set(route, list);
        }
      }
    }
    for (const [route, list] of byRoute) {
      // Replacing the value of an existing key does not make the running iteration visit it again.
      // Keeping two stops per route bounds the pairs that `options` has to try.
      byRoute.set(route, list.sort((a, b) => a.walkM - b.walkM).slice(0, ACCESS_STOPS_PER_ROUTE));
    }
    return byRoute;
  }

  /** Every one-ride and two-ride way between the two points, as (boarding, change, alighting) stops. */
  private *options(origin: LatLng, destination: LatLng) {
    const { city } = this.deps;
    const starts = this.access(origin);
    const ends = this.access(destination);
    // One-ride ways come first: a route must be reachable from both ends. With two stops kept at
    // each end, a route yields at most four pairs, less those where boarding and alighting
    // coincide.
    for (const [route, ons] of starts) {
      const offs = ends.get(route);
      if (!offs) continue;
      for (const on of ons)
        for (const off of offs) if (on.position !== off.position) yield { on, off, change: null };
    }
    // Two-ride ways: walk along each starting route and, at every stop, look for another route
    // that also serves the destination. Lines sharing several stops yield a way for each of them,
    // and the planners' scores pick the best place to change.
    for (const [first, ons] of starts) {
      for (const stopIndex of city.routes[first].stops) {
        for (const second of city.stops[stopIndex].routes) {
          const offs = ends.get(second);
          if (second === first || !offs) continue;
          // One physical stop has a different position on each line, so both are kept: the first
          // ride ends at `firstAt` and the second begins at `secondAt`.
          const change = {
            stop: stopIndex,
            firstAt: city.routes[first].stops.indexOf(stopIndex),
            secondAt: city.routes[second].stops.indexOf(stopIndex),
          };
          for (const on of ons) {
            // Changing where the rider boards, or where they would get off, would leave a ride of
            // no length; those ways are dropped.
            if (on.position === change.firstAt) continue;
            for (const off of offs) if (off.position !== change.secondAt) yield { on, off, change };
          }
        }
      }
    }
  }

  /** What a plan is charged beyond its time: its changes, and walking where that is to be avoided. */
  private penalty(plan: Plan, preference: Preference): number {
    const { transferS, walkWeight } = COSTS[preference];
    const walkS = (plan.first.walkM + plan.last.walkM) / WALK_MPS;
    // The walk's own seconds are already in the plan's times, hence the weight less one. Under
    // less_walking, 650 m on foot and one change cost 120 + 500 × 3 = 1620 s; with no preference
    // the same plan costs 120 s.
    return (plan.rides.length - 1) * transferS + walkS * (walkWeight - 1);
  }

  /**
   * Expects `from` and `to` to differ, which `options` guarantees. Equal positions would come out
   * as 'backward'.
   */
  private ride(route: number, from: number, to: number, boardS: number): Ride {
    const direction: Direction = to > from ? 'forward' : 'backward';
    return {
      route,
      from,
      to,
      direction,
      boardS,
      alightS: boardS + this.deps.fleet.rideS(route, from, to),
    };
  }

  /** The plan that gets there best when leaving at `departS`. */
  private planForward(
    origin: LatLng,
    destination: LatLng,
    departS: number,
    preference: Preference,
  ): Plan | null {
    const { fleet } = this.deps;
    let best: Plan | null = null;
    let bestScore = Infinity;
    for (const { on, off, change } of this.options(origin, destination)) {
      const rides: Ride[] = [];
      const legs = change
        ? [
            { route: on.route, from: on.position, to: change.firstAt },
            { route: off.route, from: change.secondAt, to: off.position },
          ]
        : [{ route: on.route, from: on.position, to: off.position }];
      // The earliest moment the rider can stand at the first stop. From here `t` moves forward leg
      // by leg.
      let t = departS + on.walkM / WALK_MPS;
      for (const leg of legs) {
        const direction: Direction = leg.to > leg.from ? 'forward' : 'backward';
        const pass = fleet.nextPass(leg.route, leg.from, direction, t);
        // Leaves `rides` shorter than `legs`, and the length check after the loop then discards
        // the whole option.
        if (!pass) break;
        // `etaS` counts from the time asked about, not from now, so adding it to `t` gives the
        // boarding time.
        const ride = this.ride(leg.route, leg.from, leg.to, t + pass.etaS);
        rides.push(ride);
        t = ride.alightS + MIN_TRANSFER_S;
      }
      if (rides.length !== legs.length) continue;
      const arriveS = rides[rides.length - 1].alightS + off.walkM / WALK_MPS;
      // Riders wait at home rather than at the stop: they leave in time for the bus they take.
      const plan = {
        leaveS: rides[0].boardS - on.walkM / WALK_MPS,
        arriveS,
        first: on,
        last: off,
        rides,
      };
      // Lower is better, in seconds. With no preference, a plan with a change beats a direct one
      // only by arriving more than 120 s earlier, walks being equal; with fewer_transfers it takes
      // more than 1800 s.
      const score = arriveS + this.penalty(plan, preference);
      // On a tie the earlier option stays, and since one-ride ways are yielded first, a tie goes
      // to the plan without a change.
      if (score < bestScore) {
        bestScore = score;
        best = plan;
      }
    }
    return best;
  }

  /** The plan that leaves latest and still arrives by `arriveByS`. */
  private planBackward(
    origin: LatLng,
    destination: LatLng,
    arriveByS: number,
    preference: Preference,
  ): Plan | null {
    const { fleet } = this.deps;
    let best: Plan | null = null;
    let bestScore = Infinity;
    for (const { on, off, change } of this.options(origin, destination)) {
      // Legs are listed last to first, because the search starts from the arrival deadline and
      // works back to the origin.
      const legs = change
        ? [
            { route: off.route, from: change.secondAt, to: off.position },
            { route: on.route, from: on.position, to: change.firstAt },
          ]
        : [{ route: on.route, from: on.position, to: off.position }];
      const rides: Ride[] = [];
      // The latest moment to step off the last bus and still finish the walk in time.
      let t = arriveByS - off.walkM / WALK_MPS;
      for (const leg of legs) {
        const direction: Direction = leg.to > leg.from ? 'forward' : 'backward';
        // Asks about the stop where the rider gets off, not where they board, since the deadline
        // applies to the end of the leg.
        const pass = fleet.lastPass(leg.route, leg.to, direction, t);
        if (!pass) break;
        const rideS = fleet.rideS(leg.route, leg.from, leg.to);
        // `t + etaS` is the alighting time, so the ride's length is taken off to get the boarding
        // time. With t = 5000, etaS = -200 and a 600 s ride, boarding is at 4200 and `ride` puts
        // alighting back at 4800.
        const ride = this.ride(leg.route, leg.from, leg.to, t + pass.etaS - rideS);
        // Prepending restores travel order, which the plan's times below and `transitAnswer`
        // depend on.
        rides.unshift(ride);
        t = ride.boardS - MIN_TRANSFER_S;
      }
      if (rides.length !== legs.length) continue;
      const plan = {
        leaveS: rides[0].boardS - on.walkM / WALK_MPS,
        arriveS: rides[rides.length - 1].alightS + off.walkM / WALK_MPS,
        first: on,
        last: off,
        rides,
      };
      // Leaving later lowers the score, so a change is accepted with no preference only if it lets
      // the rider leave more than 120 s later, walks being equal.
      const score = this.penalty(plan, preference) - plan.leaveS;
      if (score < bestScore) {
        bestScore = score;
        best = plan;
      }
    }
    return best;
  }

  /**
   * Fractions of a second survive planning and are rounded only here, in the value sent out.
   */
  private time(seconds: number) {
    const ms = seconds * 1000;
    return {
      text: clock12(ms, this.deps.timeZone),
      time_zone: this.deps.timeZone,
      value: Math.round(seconds),
    };
  }

  /**
   * Also serves `direct`, which passes its own speed and mode. Any mode other than WALKING is
   * worded "Go to".
   */
  private walkStep(from: LatLng, to: LatLng, toName: string, speed = WALK_MPS, mode = 'WALKING') {
    const metres = gridDistanceM(from, to);
    // People and buses keep to the streets: east-west first, then north-south.
    const path = [from, { lat: from.lat, lng: to.lng }, to];
    // `path` is carried for `routeAnswer`, which builds the bounds and the overview line from it
    // and strips it before answering.
    return {
      distance: { text: distanceText(metres), value: Math.round(metres) },
      duration: { text: durationText(metres / speed), value: Math.round(metres / speed) },
      start_location: point(from),
      end_location: point(to),
      html_instructions: `${mode === 'WALKING' ? 'Walk' : 'Go'} to ${toName}`,
      polyline: { points: encodePolyline(path) },
      travel_mode: mode,
      path,
    };
  }

  private rideStep(ride: Ride, base: string) {
    const { city, fleet } = this.deps;
    const route = city.routes[ride.route];
    const step = ride.from < ride.to ? 1 : -1;
    const path: LatLng[] = [];
    // The end is one step past `ride.to`, so the alighting stop is included in either direction:
    // from 5 to 2 visits 5, 4, 3, 2.
    for (let i = ride.from; i !== ride.to + step; i += step) path.push(city.stops[route.stops[i]]);
    const from = city.stops[route.stops[ride.from]];
    const to = city.stops[route.stops[ride.to]];
    // The sign shows the end of the line in the direction of travel, not the stop where this rider
    // gets off.
    const terminus =
      city.stops[route.stops[ride.direction === 'forward' ? route.stops.length - 1 : 0]];
    // Counts one block per hop between neighbouring positions, so 4 hops with 200 m blocks give
    // 800 m.
    const metres = Math.abs(ride.to - ride.from) * city.blockM;
    const seconds = fleet.rideS(ride.route, ride.from, ride.to);
    return {
      distance: { text: distanceText(metres), value: Math.round(metres) },
      duration: { text: durationText(seconds), value: Math.round(seconds) },
      start_location: point(from),
      end_location: point(to),
      html_instructions: `Bus towards ${terminus.name}`,
      polyline: { points: encodePolyline(path) },
      travel_mode: 'TRANSIT',
      transit_details: {
        arrival_stop: { location: point(to), name: to.name },
        arrival_time: this.time(ride.alightS),
        departure_stop: { location: point(from), name: from.name },
        departure_time: this.time(ride.boardS),
        headsign: terminus.name,
        headway: route.headwayS,
        line: {
          agencies: [{ name: AGENCY_NAME, phone: '(555) 010-2400', url: `${base}pages/website` }],
          color: `#${route.color}`,
          name: route.longName,
          short_name: route.shortName,
          text_color: '#ffffff',
          vehicle: { name: 'Bus', type: 'BUS' },
        },
        num_stops: Math.abs(ride.to - ride.from),
      },
      path,
    };
  }

  private transitAnswer(origin: LatLng, destination: LatLng, plan: Plan, base: string) {
    const { city } = this.deps;
    const steps = [];
    const firstStop = city.stops[plan.first.stop];
    const lastStop = city.stops[plan.last.stop];
    // A walk of under a metre gets no step, though its time stays in the plan.
    if (plan.first.walkM >= 1) steps.push(this.walkStep(origin, firstStop, firstStop.name));
    for (const ride of plan.rides) steps.push(this.rideStep(ride, base));
    if (plan.last.walkM >= 1)
      steps.push(this.walkStep(lastStop, destination, this.deps.places.addressOf(destination)));
    // The leg's times come from the plan, not from adding up the steps, so a wait between two
    // buses counts in the duration although no step shows it.
    return this.routeAnswer(origin, destination, steps, plan.leaveS, plan.arriveS, true);
  }

  private direct(origin: LatLng, destination: LatLng, mode: string, departS: number) {
    const speed = SPEEDS_MPS[mode];
    const step = this.walkStep(
      origin,
      destination,
      this.deps.places.addressOf(destination),
      speed,
      mode.toUpperCase(),
    );
    // Arrival uses the step's rounded duration, so the leg and its single step report the same
    // number of seconds.
    return this.routeAnswer(
      origin,
      destination,
      [step],
      departS,
      departS + step.duration.value,
      false,
    );
  }

  private routeAnswer(
    origin: LatLng,
    destination: LatLng,
    steps: { path: LatLng[]; distance: { value: number } }[],
    leaveS: number,
    arriveS: number,
    transit: boolean,
  ) {
    // Needs at least one step, because the minimum and maximum of an empty list are infinite. Both
    // callers ensure it: a plan has a ride and `direct` passes one step. Where steps meet, the
    // shared point appears twice.
    const all = steps.flatMap((step) => step.path);
    const lats = all.map((p) => p.lat);
    const lngs = all.map((p) => p.lng);
    // Adds the already rounded step distances, so the total agrees with the steps a client sees.
    const metres = steps.reduce((sum, step) => sum + step.distance.value, 0);
    const { places } = this.deps;
    const year = localTime(this.deps.clock.nowMs(), this.deps.timeZone).year;
    return {
      geocoded_waypoints: [
        { geocoder_status: 'OK', place_id: 'orv-point-origin', types: ['street_address'] },
        { geocoder_status: 'OK', place_id: 'orv-point-destination', types: ['street_address'] },
      ],
      routes: [
        {
          bounds: {
            northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
            southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
          },
          copyrights: `Demo data ©${year} ${AGENCY_NAME}`,
          ...(transit ? { fare: FARE } : {}),
          legs: [
            {
              ...(transit
                ? { arrival_time: this.time(arriveS), departure_time: this.time(leaveS) }
                : {}),
              distance: { text: distanceText(metres), value: Math.round(metres) },
              duration: {
                text: durationText(arriveS - leaveS),
                value: Math.round(arriveS - leaveS),
              },
              end_address: places.addressOf(destination),
              end_location: point(destination),
              start_address: places.addressOf(origin),
              start_location: point(origin),
              steps: steps.map(({ path: _path, ...step }) => step),
              traffic_speed_entry: [],
              via_waypoint: [],
            },
          ],
          overview_polyline: { points: encodePolyline(all) },
          summary: '',
          warnings: transit ? [] : ['These directions follow the demo city grid.'],
          waypoint_order: [],
        },
      ],
      status: 'OK',
    };
  }
}

/**
 * Six decimals of a degree are about 0.11 m of latitude. Building a new object also drops the
 * other fields when a whole stop is passed in.
 */
function point(p: LatLng): LatLng {
  return { lat: Math.round(p.lat * 1e6) / 1e6, lng: Math.round(p.lng * 1e6) / 1e6 };
}

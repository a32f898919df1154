/**
 * Vehicles. Each one shuttles along its route at a steady speed and turns at the ends, so where
 * it is at any moment is a function of the time alone: positions, arrival estimates, alert times,
 * timetables and trip plans all agree without keeping state.
 */
import { bearing } from './geo';
import { hashUnit, seededRandom } from './random';

import type { City, Route } from './city';
import type { LatLng } from './geo';

export type Direction = 'forward' | 'backward';

export type VehicleInfo = {
  index: number;
  route: number;
  name: string;
  /** Where on the out-and-back cycle (metres) the vehicle is at time 0. */
  phaseM: number;
  hasApc: boolean;
};

export type VehicleState = LatLng & {
  course: number;
  direction: Direction;
  minsLate: number;
  minsLateLastUpdated: number;
  lastUpdated: number;
  hasApc: boolean;
  apcPercentage: number;
};

export type Arrival = { vehicle: number; etaS: number; direction: Direction };

/** Delay values stay the same for this long, like a feed that recomputes them every few minutes. */
const DELAY_SLOT_S = 120;
const CROWDING_SLOT_S = 300;
/** Vehicles report their position this often; `lastUpdated` counts up between reports. */
const REPORT_PERIOD_S = 30;
const NO_DELAY_SHARE = 0.05;
const STALE_DELAY_SHARE = 0.08;
const APC_SHARE = 0.7;
const MAX_VEHICLES_PER_ROUTE = 40;
/** A vehicle that left the stop this recently is still reported, with a negative estimate. */
export const JUST_PASSED_S = 20;
const NO_DELAY = -9999;
/** Minutes late, drawn evenly from this list: mostly on time or a little late, some early. */
const DELAYS_MIN = [-2, -1, 0, 0, 0, 0, 0, 1, 1, 1, 2, 2, 3, 4, 6, 9];

function mod(value: number, modulus: number): number {
  const r = value % modulus;
  return r < 0 ? r + modulus : r;
}

export class Fleet {
  readonly vehicles: VehicleInfo[] = [];
  private readonly byRoute: number[][];
  private readonly lengthM: number[];
  private readonly courses: [number, number][];

  constructor(
    private readonly city: City,
    private readonly seed: number,
  ) {
    const random = seededRandom(seed * 7919 + 17);
    this.byRoute = city.routes.map(() => []);
    this.lengthM = city.routes.map((route) => (route.stops.length - 1) * city.blockM);
    this.courses = city.routes.map((route) => {
      const first = city.stops[route.stops[0]];
      const last = city.stops[route.stops[route.stops.length - 1]];
      const forward = bearing(first, last);
      return [forward, (forward + 180) % 360];
    });
    for (const route of city.routes) {
      if (!route.inService) continue;
      const cycleM = 2 * this.lengthM[route.index];
      const cycleS = cycleM / route.speedMps;
      const count = Math.min(
        MAX_VEHICLES_PER_ROUTE,
        Math.max(1, Math.round(cycleS / route.headwayS)),
      );
      const gapM = cycleM / count;
      for (let k = 0; k < count; k++) {
        const index = this.vehicles.length;
        this.vehicles.push({
          index,
          route: route.index,
          name: `Bus ${101 + index}`,
          phaseM: mod(k * gapM + (random() - 0.5) * gapM * 0.3, cycleM),
          hasApc: random() < APC_SHARE,
        });
        this.byRoute[route.index].push(index);
      }
    }
  }

  vehiclesOf(route: number): number[] {
    return this.byRoute[route];
  }

  /** Length of the route from its first to its last stop, metres. */
  routeLengthM(route: number): number {
    return this.lengthM[route];
  }

  private cycleM(route: number): number {
    return 2 * this.lengthM[route];
  }

  /** Position on the out-and-back cycle at time `tS` (Unix seconds), metres in [0, 2L). */
  private cyclePos(vehicle: VehicleInfo, tS: number): number {
    const speed = this.city.routes[vehicle.route].speedMps;
    return mod(speed * tS + vehicle.phaseM, this.cycleM(vehicle.route));
  }

  /** Distance of the route's i-th stop from its first stop. */
  stopOffsetM(stopPosition: number): number {
    return stopPosition * this.city.blockM;
  }

  /** The cycle positions at which a vehicle is at the route's i-th stop going each way. */
  private passPoint(route: Route, stopPosition: number, direction: Direction): number {
    const d = this.stopOffsetM(stopPosition);
    return direction === 'forward'
      ? d
      : mod(2 * this.lengthM[route.index] - d, this.cycleM(route.index));
  }

  state(vehicleIndex: number, tS: number): VehicleState {
    const vehicle = this.vehicles[vehicleIndex];
    const route = this.city.routes[vehicle.route];
    const length = this.lengthM[route.index];
    const s = this.cyclePos(vehicle, tS);
    const forward = s <= length;
    const along = forward ? s : 2 * length - s;
    const segment = Math.min(route.stops.length - 2, Math.floor(along / this.city.blockM));
    const fraction = along / this.city.blockM - segment;
    const a = this.city.stops[route.stops[segment]];
    const b = this.city.stops[route.stops[segment + 1]];
    const delaySlot = Math.floor(tS / DELAY_SLOT_S);
    const u = hashUnit(this.seed, vehicleIndex, delaySlot);
    const stale = hashUnit(this.seed, vehicleIndex, delaySlot, 1);
    const staleness = hashUnit(this.seed, vehicleIndex, delaySlot, 2);
    const crowd = hashUnit(this.seed, vehicleIndex, Math.floor(tS / CROWDING_SLOT_S), 3);
    return {
      lat: a.lat + (b.lat - a.lat) * fraction,
      lng: a.lng + (b.lng - a.lng) * fraction,
      course: this.courses[route.index][forward ? 0 : 1],
      direction: forward ? 'forward' : 'backward',
      minsLate:
        u < NO_DELAY_SHARE
          ? NO_DELAY
          : DELAYS_MIN[
              Math.floor(((u - NO_DELAY_SHARE) / (1 - NO_DELAY_SHARE)) * DELAYS_MIN.length)
            ],
      minsLateLastUpdated:
        stale < STALE_DELAY_SHARE ? 300 + Math.floor(staleness * 900) : Math.floor(staleness * 240),
      lastUpdated: Math.floor(mod(tS + vehicle.phaseM, REPORT_PERIOD_S)),
      hasApc: vehicle.hasApc,
      apcPercentage: Math.round(crowd * 100),
    };
  }

  /**
   * The next arrivals of the route at its i-th stop after `tS`, soonest first: each vehicle's
   * next two passes (either direction), and a pass within the last few seconds as a negative
   * estimate when `justPassed` is set.
   */
  arrivals(route: number, stopPosition: number, tS: number, justPassed = false): Arrival[] {
    const r = this.city.routes[route];
    const cycle = this.cycleM(route);
    const directions: Direction[] =
      stopPosition === 0
        ? ['forward']
        : stopPosition === r.stops.length - 1
          ? ['backward']
          : ['forward', 'backward'];
    const out: Arrival[] = [];
    for (const vehicleIndex of this.byRoute[route]) {
      const vehicle = this.vehicles[vehicleIndex];
      const s = this.cyclePos(vehicle, tS);
      for (const direction of directions) {
        const ahead = mod(this.passPoint(r, stopPosition, direction) - s, cycle) / r.speedMps;
        const cycleS = cycle / r.speedMps;
        out.push({ vehicle: vehicleIndex, etaS: ahead, direction });
        out.push({ vehicle: vehicleIndex, etaS: ahead + cycleS, direction });
        if (justPassed && cycleS - ahead <= JUST_PASSED_S) {
          out.push({ vehicle: vehicleIndex, etaS: ahead - cycleS, direction });
        }
      }
    }
    return out.sort((a, b) => a.etaS - b.etaS);
  }

  /** The first time at or after `tS` that a vehicle is at the i-th stop going that way. */
  nextPass(route: number, stopPosition: number, direction: Direction, tS: number): Arrival | null {
    const r = this.city.routes[route];
    const cycle = this.cycleM(route);
    const point = this.passPoint(r, stopPosition, direction);
    let best: Arrival | null = null;
    for (const vehicleIndex of this.byRoute[route]) {
      const ahead = mod(point - this.cyclePos(this.vehicles[vehicleIndex], tS), cycle) / r.speedMps;
      if (!best || ahead < best.etaS) best = { vehicle: vehicleIndex, etaS: ahead, direction };
    }
    return best;
  }

  /** The last time at or before `tS` that a vehicle was at the i-th stop going that way. */
  lastPass(route: number, stopPosition: number, direction: Direction, tS: number): Arrival | null {
    const r = this.city.routes[route];
    const cycle = this.cycleM(route);
    const point = this.passPoint(r, stopPosition, direction);
    let best: Arrival | null = null;
    for (const vehicleIndex of this.byRoute[route]) {
      const behind =
        mod(this.cyclePos(this.vehicles[vehicleIndex], tS) - point, cycle) / r.speedMps;
      if (!best || behind < -best.etaS) best = { vehicle: vehicleIndex, etaS: -behind, direction };
    }
    return best;
  }

  /** Seconds to ride from the i-th to the j-th stop of a route. */
  rideS(route: number, from: number, to: number): number {
    return (Math.abs(to - from) * this.city.blockM) / this.city.routes[route].speedMps;
  }
}

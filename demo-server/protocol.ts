/**
 * The transit service protocol on "v5/": requests told apart by `controller` and `action`, the
 * common keys checked, and every answer in the form the app reads.
 */
import { HttpError } from './http';
import { formatId, parseId } from './ids';
import { clock24 } from './timefmt';
import { tripsToday } from './timetable';

import type { Agency } from './agency';
import type { AlertBook, StopAlert } from './alerts';
import type { City } from './city';
import type { SimClock } from './clock';
import type { Fleet } from './fleet';
import type { Query } from './http';
import type { IdKind } from './ids';
import type { RequestKind } from './kinds';
import type { NoticeBoard } from './notifications';
import type { DemoOptions } from './settings';

/**
 * AGENCY_KEY is a Record over this type, so a kind added here does not compile until it has an
 * entry there. ACTIONS is checked on its values alone: a kind without a controller/action pair
 * compiles but can never be reached.
 */
type ProtocolKind = Exclude<RequestKind, 'directions' | 'places' | 'pushGateway' | 'basemap'>;

/** `controller/action` → kind. */
const ACTIONS: Record<string, ProtocolKind> = {
  'agency/passcodeCheck': 'passcodeCheck',
  'agency2/list': 'agencyDetails',
  'agency/data': 'agencyData',
  'agency/features': 'agencyFeatures',
  'fcm_topics/list': 'topics',
  'App/installAndroid': 'registerDevice',
  'App/installApple': 'registerDevice',
  'notification/list': 'alertList',
  'notification/create': 'alertCreate',
  'notification/delete': 'alertDelete',
  'vehicle/list': 'vehicles',
  'eta/arrivaltimes': 'arrivalTimes',
  'Schedule/listfortoday': 'schedule',
  'fcm_notifications/since': 'notificationsSince',
};

/** Which key carries the agency id, per request; the alert and schedule requests carry none. */
const AGENCY_KEY: Record<ProtocolKind, 'agencyID' | 'agency_id' | null> = {
  passcodeCheck: 'agencyID',
  agencyDetails: 'agencyID',
  agencyData: 'agencyID',
  agencyFeatures: 'agencyID',
  topics: 'agencyID',
  registerDevice: 'agencyID',
  alertList: null,
  alertCreate: null,
  alertDelete: null,
  vehicles: 'agencyID',
  arrivalTimes: 'agencyID',
  schedule: null,
  notificationsSince: 'agency_id',
};

/**
 * Inclusive upper bound in minutes for a stop alert: createAlert accepts 60 and answers 61 with a
 * 400.
 */
const MAX_WARNING_MIN = 60;

export type ProtocolDeps = {
  options: DemoOptions;
  city: City;
  fleet: Fleet;
  clock: SimClock;
  agency: Agency;
  alerts: AlertBook;
  notices: NoticeBoard;
};

/**
 * Carries successes: Protocol.answer fills it with status 200, while every refusal leaves as a
 * thrown HttpError.
 */
export type Answer = { status: number; body: unknown };

/** The kind of a v5 request, or null when its controller and action name none. */
export function protocolKind(query: Query): ProtocolKind | null {
  // Missing keys become empty strings, so a query with neither looks up "/" and gets null. The
  // match is case-sensitive: "App/installApple" is found, "app/installApple" is not.
  return ACTIONS[`${query.get('controller') ?? ''}/${query.get('action') ?? ''}`] ?? null;
}

function required(query: Query, key: string): string {
  const value = query.get(key);
  // An empty value counts as missing, so callers get at least one character back. The comparison
  // is explicit rather than a truthiness test.
  if (value === null || value === '') throw new HttpError(400, `Missing query key: ${key}`);
  return value;
}

/**
 * Holds no state of its own: clock, fleet, alerts and notices all come in through deps. A request
 * passes through answer, then checkKeys, then handle, and the handlers rely on the keys having
 * been checked by then.
 */
export class Protocol {
  constructor(private readonly deps: ProtocolDeps) {}

  answer(query: Query, base: string): Answer {
    const kind = protocolKind(query);
    // Naming the request comes before the key checks, because checkKeys needs the kind to know
    // which agency key applies. An unknown action therefore gets 400 even when its app key is
    // wrong too.
    if (!kind) {
      const controller = query.get('controller');
      const action = query.get('action');
      if (!controller || !action)
        throw new HttpError(400, 'Missing query key: controller and action are required');
      throw new HttpError(400, `Unknown request: controller "${controller}", action "${action}"`);
    }
    this.checkKeys(kind, query);
    return { status: 200, body: this.handle(kind, query, base) };
  }

  /**
   * Returns nothing and signals refusal by throwing. Within each check a missing key is a 400 from
   * required and a wrong value a 403, and the order decides which error a request with several
   * faults gets: app_id, key, agency, passcode.
   */
  private checkKeys(kind: ProtocolKind, query: Query): void {
    const { options } = this.deps;
    if (required(query, 'app_id') !== options.appId) throw new HttpError(403, 'Unknown app_id');
    if (required(query, 'key') !== options.appKey) throw new HttpError(403, 'Invalid app key');
    const agencyKey = AGENCY_KEY[kind];
    // Kinds mapped to null skip this check, so alert and schedule requests pass without naming an
    // agency.
    if (agencyKey && required(query, agencyKey) !== options.agencyId) {
      throw new HttpError(403, `Unknown agency: ${query.get(agencyKey)}`);
    }
    // Must come before the passcode comparison. A private agency always answers this kind with
    // 401, so handle reaches its passcodeCheck case for an open agency alone, which is why
    // passcodeRequired can be a fixed false there.
    if (kind === 'passcodeCheck') {
      if (options.private) throw new HttpError(401, 'This agency needs a passcode');
      return;
    }
    // An open agency ignores any passcode sent. For a private one a missing passcode reads as
    // null, differs from the configured text and gives the same 403 as a wrong one.
    // notificationsSince is answered without it.
    if (
      options.private &&
      kind !== 'notificationsSince' &&
      query.get('passcode') !== options.passcode
    ) {
      throw new HttpError(403, 'Incorrect passcode');
    }
  }

  private handle(kind: ProtocolKind, query: Query, base: string): unknown {
    const { agency } = this.deps;
    switch (kind) {
      case 'passcodeCheck':
        return { success: true, passcodeRequired: false };
      case 'agencyDetails':
        return agency.details();
      case 'agencyData':
        return agency.datasetJson(base);
      case 'agencyFeatures':
        return agency.features();
      case 'topics':
        return agency.topics();
      case 'registerDevice':
        return this.register(query);
      case 'alertList':
        // The list is looked up by the device named in this query, so a request without regID or
        // deviceToken fails with 400 before the alert book is asked.
        return {
          success: true,
          notification: this.deps.alerts.list(this.device(query)).map((a) => this.alertRecord(a)),
        };
      case 'alertCreate':
        return this.createAlert(query);
      case 'alertDelete':
        return this.deleteAlert(query);
      case 'vehicles':
        return this.vehicles(query);
      case 'arrivalTimes':
        return this.arrivalTimes(query);
      case 'schedule':
        return this.schedule(query);
      case 'notificationsSince':
        return this.notificationsSince(query);
    }
  }

  /** An id from the query as a record index: 400 when malformed, 404 when it names nothing. */
  private index(query: Query, key: string, kind: IdKind, count: number): number {
    const text = required(query, key);
    const parsed = parseId(this.deps.options.ids, kind, text, count);
    // The result is a position in city.stops or city.routes, not the id the app sent, so handlers
    // can index those arrays with it directly. Turn it back with agency.stopId or agency.routeId
    // before answering.
    if (parsed.ok) return parsed.index;
    if (parsed.reason === 'malformed')
      throw new HttpError(400, `${key} must be a whole number, not "${text}"`);
    throw new HttpError(404, `No ${kind} with ${key} ${text}`);
  }

  /** Android and the web name the device by `regID`, iOS by `deviceToken`. */
  private device(query: Query): string {
    // Uses || rather than ??, so an empty regID falls through to deviceToken. When both are
    // filled, regID wins.
    const device = query.get('regID') || query.get('deviceToken');
    if (!device) throw new HttpError(400, 'Missing query key: regID or deviceToken');
    return device;
  }

  /** Nothing is kept: alerts and pushes name the device by its token anyway. */
  private register(query: Query) {
    // Apple installs must send deviceToken itself; a regID does not stand in for it. Other
    // installs accept either key through device.
    if (query.get('action') === 'installApple') required(query, 'deviceToken');
    else this.device(query);
    return { success: true, message: 'Device registered' };
  }

  /**
   * Turns the record indexes inside an alert into the ids and names the app sees, for both
   * alertList and alertCreate, so the two answers keep one shape. The alert id goes out unchanged
   * because deleteAlert matches it exactly. Times are rounded to whole numbers: 1200.4 becomes
   * 1200.
   */
  private alertRecord(alert: StopAlert) {
    const { agency, city } = this.deps;
    return {
      notificationID: alert.id,
      stopID: agency.stopId(alert.stop),
      routeID: agency.routeId(alert.route),
      stopName: city.stops[alert.stop].name,
      routeName: city.routes[alert.route].shortName,
      warning: alert.warningMin,
      timediff: alert.timediff,
      vehicleID: formatId(this.deps.options.ids, 'vehicle', alert.vehicle),
      expectedArrival: Math.round(alert.arrivalS),
      created: Math.round(alert.createdS),
    };
  }

  /**
   * Checks everything before alerts.create is called, so a malformed request stores no alert. The
   * first bad key decides the error: device, stop, route, warning, then timediff.
   */
  private createAlert(query: Query) {
    const { city, alerts } = this.deps;
    const device = this.device(query);
    const stop = this.index(query, 'stopID', 'stop', city.stops.length);
    const route = this.index(query, 'routeID', 'route', city.routes.length);
    const warningText = required(query, 'warning');
    const warning = Number(warningText);
    // The pattern rejects what Number would accept, such as "1e1", " 5" or "5.0". The range test
    // then refuses "0" and "61", while "007" passes as 7.
    if (!/^\d+$/.test(warningText) || warning < 1 || warning > MAX_WARNING_MIN) {
      throw new HttpError(
        400,
        `warning must be whole minutes from 1 to ${MAX_WARNING_MIN}, not "${warningText}"`,
      );
    }
    // A missing or empty timediff counts as 0. Signed decimals pass the pattern, and other text
    // gets a 400, so NaN never reaches alerts.create.
    const timediffText = query.get('timediff') || '0';
    const timediff = Number(timediffText);
    if (!/^-?\d+(\.\d+)?$/.test(timediffText))
      throw new HttpError(400, `timediff must be seconds, not "${timediffText}"`);
    // Negative differences are clamped: "-12.5" is accepted but handed on as 0, while "12.5" stays
    // 12.5.
    const result = alerts.create(device, stop, route, warning, Math.max(0, timediff));
    if (!result.ok) throw new HttpError(result.status, result.errormsg, { success: false });
    const data = this.alertRecord(result.alert);
    return { success: true, notificationID: data.notificationID, data };
  }

  private deleteAlert(query: Query) {
    const text = required(query, 'notificationID');
    // The digit test applies in "numbers" mode only; with other id settings a strange id goes on
    // to the lookup and ends as a 404 if nothing matches.
    if (this.deps.options.ids === 'numbers' && !/^\d+$/.test(text)) {
      throw new HttpError(400, `notificationID must be a whole number, not "${text}"`);
    }
    // Exactly as handed out: "007" is not 7, as the app compares ids exactly.
    if (!this.deps.alerts.delete(text)) {
      throw new HttpError(404, `No stop alert with notificationID ${text}`, { success: false });
    }
    return { success: true };
  }

  private vehicles(query: Query) {
    const { city, fleet, clock, agency, options } = this.deps;
    const route = this.index(query, 'routeID', 'route', city.routes.length);
    // Read once so that every vehicle in the answer is described at the same instant.
    const nowS = clock.nowS();
    // A route without vehicles gives an empty list, not an error. Coordinates are rounded to six
    // decimals: 52.12345678 goes out as 52.123457.
    const vehicle = fleet.vehiclesOf(route).map((index) => {
      const state = fleet.state(index, nowS);
      return {
        vehicleID: formatId(options.ids, 'vehicle', index),
        vehicleName: fleet.vehicles[index].name,
        routeID: agency.routeId(route),
        lat: Math.round(state.lat * 1e6) / 1e6,
        lng: Math.round(state.lng * 1e6) / 1e6,
        course: state.course,
        HasAPC: state.hasApc ? 1 : 0,
        APCPercentage: state.apcPercentage,
        minsLate: state.minsLate,
        minsLateLastUpdated: state.minsLateLastUpdated,
        lastUpdated: state.lastUpdated,
      };
    });
    return { vehicle };
  }

  /** The next two arrivals; a route with no vehicles answers without ETAs ("Not Available"). */
  private arrivalTimes(query: Query) {
    const { city, fleet, clock, agency, options } = this.deps;
    const stop = this.index(query, 'stopID', 'stop', city.stops.length);
    const route = this.index(query, 'routeID', 'route', city.routes.length);
    // The place of the stop along this route, which differs from its index in city.stops;
    // fleet.arrivals takes the former. indexOf gives -1 when the route does not serve the stop,
    // and the first place if it is listed twice.
    const position = city.routes[route].stops.indexOf(stop);
    if (position < 0)
      throw new HttpError(
        404,
        `Route ${query.get('routeID')} does not serve stop ${query.get('stopID')}`,
      );
    const record: Record<string, unknown> = {
      stopID: agency.stopId(stop),
      routeID: agency.routeId(route),
      stopName: city.stops[stop].name,
    };
    // With fewer than two arrivals the missing ones are undefined, and their ETA and vehicleID
    // keys are left out rather than sent as null. An etaS of 89.6 goes out as 90.
    const [first, second] = fleet.arrivals(route, position, clock.nowS(), true);
    if (first) {
      record.ETA1 = Math.round(first.etaS);
      record.vehicleID1 = formatId(options.ids, 'vehicle', first.vehicle);
    }
    if (second) {
      record.ETA2 = Math.round(second.etaS);
      record.vehicleID2 = formatId(options.ids, 'vehicle', second.vehicle);
    }
    return { stop: [record] };
  }

  private schedule(query: Query) {
    const { city, fleet, clock, agency, options } = this.deps;
    const route = this.index(query, 'routeID', 'route', city.routes.length);
    const r = city.routes[route];
    const schedule = tripsToday(city, fleet, route, clock.nowMs(), options.timeZone).map((trip) => {
      // A trip starts at one end of the route: on five stops a forward trip uses index 0 and any
      // other direction index 4. The time listed is the start of the trip at that stop.
      const stop = r.stops[trip.direction === 'forward' ? 0 : r.stops.length - 1];
      // startS is in seconds and clock24 is given milliseconds, hence the factor 1000. The time
      // zone matches the one passed to tripsToday, so the day chosen and the times shown agree.
      return {
        calculatedArrivalTime: clock24(trip.startS * 1000, options.timeZone),
        longName: r.longName,
        routeID: agency.routeId(route),
        stopID: agency.stopId(stop),
        stopName: city.stops[stop].name,
      };
    });
    return { schedule };
  }

  private notificationsSince(query: Query) {
    const text = required(query, 'created');
    // One to twelve digits, so signs, decimals and empty text are refused and the number stays
    // well inside the exact integer range.
    if (!/^\d{1,12}$/.test(text))
      throw new HttpError(400, `created must be Unix seconds, not "${text}"`);
    return { fcm_notifications: this.deps.notices.since(Number(text)) };
  }
}

/**
 * The records the stored lists hold: what is kept of each when it is written, and how each is
 * read back (unusable entries left out, broken fields made missing).
 */
import { isFiniteNumber, isId, isRecord } from '../utils/guards';

import type {
  Id,
  RouteRecord,
  RouteSummary,
  StopAlertEntry,
  StopEntry,
  Topic,
} from '../service/types';

type Fields = Record<string, unknown>;

// The fields the screens read back; whatever else the service sent stays out of storage.
const ROUTE_FIELDS = ['routeID', 'shortName', 'longName', 'color', 'routePoints', 'scheduleURL'];
const SUMMARY_FIELDS = ['routeID', 'routeName', 'longName', 'color'];
const STOP_FIELDS = ['stopID', 'stopName', 'lat', 'lng', 'routeID', 'shortName'];
const ALERT_FIELDS = [...STOP_FIELDS, 'notificationId', 'eta', 'warning'];

function isPlain(value: unknown): boolean {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    value === null ||
    isFiniteNumber(value)
  );
}

/** The named fields of a record that hold a plain value. */
function plainFields(record: unknown, names: readonly string[]): Fields {
  const picked: Fields = {};
  if (!isRecord(record)) return picked;
  for (const name of names) if (isPlain(record[name])) picked[name] = record[name];
  return picked;
}

function plainList(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isPlain) : [];
}

/** A favourite route as stored. */
export function storedRouteForm(route: unknown): Fields {
  const picked = plainFields(route, ROUTE_FIELDS);
  if (isRecord(route) && Array.isArray(route.stopsIDs)) picked.stopsIDs = plainList(route.stopsIDs);
  return picked;
}

function withRouteDetail(stop: unknown, picked: Fields): Fields {
  const detail = isRecord(stop) && Array.isArray(stop.routeDetail) ? stop.routeDetail : [];
  return {
    ...picked,
    routeDetail: (detail as unknown[]).map((summary) => plainFields(summary, SUMMARY_FIELDS)),
  };
}

/** A favourite stop as stored. */
export function storedStopForm(stop: unknown): Fields {
  return withRouteDetail(stop, plainFields(stop, STOP_FIELDS));
}

/** A stop alert as stored. */
export function storedAlertForm(alert: unknown): Fields {
  return withRouteDetail(alert, plainFields(alert, ALERT_FIELDS));
}

/** A name as riders read it: a text, or a number as its digits; anything else is no name. */
function nameOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return isFiniteNumber(value) ? String(value) : undefined;
}

/**
 * A copy of a stored record whose names are texts and whose colour and route id are of their
 * kind; a field that is none of these is left out, so screens meet it as missing and never draw
 * an object.
 */
function withReadableFields(record: Fields, names: readonly string[]): Fields {
  const copy: Fields = { ...record };
  for (const field of names) {
    if (!(field in copy)) continue;
    const name = nameOf(copy[field]);
    if (name === undefined) delete copy[field];
    else copy[field] = name;
  }
  if ('color' in copy && typeof copy.color !== 'string') delete copy.color;
  if ('routeID' in copy && !isId(copy.routeID)) delete copy.routeID;
  return copy;
}

/** The routes listed under a stored stop: only records with a route id. */
function storedSummaries(value: unknown): RouteSummary[] {
  if (!Array.isArray(value)) return [];
  const listed: unknown[] = value;
  return listed
    .filter((summary): summary is Fields => isRecord(summary) && isId(summary.routeID))
    .map((summary) => withReadableFields(summary, ['routeName', 'longName']) as RouteSummary);
}

export function storedStop(value: unknown): StopEntry | undefined {
  if (!isRecord(value) || !isId(value.stopID)) return undefined;
  const stop = withReadableFields(value, ['stopName', 'shortName']);
  return { ...stop, routeDetail: storedSummaries(value.routeDetail) } as StopEntry;
}

export function storedRoute(value: unknown): RouteRecord | undefined {
  if (!isRecord(value) || !isId(value.routeID)) return undefined;
  return withReadableFields(value, ['shortName', 'longName']) as RouteRecord;
}

export function storedAlert(value: unknown): StopAlertEntry | undefined {
  const stop = storedStop(value);
  if (
    stop === undefined ||
    !isId(stop.notificationId) ||
    (stop.eta !== 1 && stop.eta !== 2) ||
    !isFiniteNumber(stop.warning)
  )
    return undefined;
  return stop as StopAlertEntry;
}

/** A stored last route: a route id, or undefined for anything else. */
export function storedRouteId(value: unknown): Id | undefined {
  return isId(value) ? value : undefined;
}

/** One element per topic: a copy with `subscribed` true for an active topic, else null. */
export type SwitchState = (Topic & { subscribed: boolean }) | null;

/** An element of the stored switch states: a record as stored, anything else a topic never switched. */
export function storedSwitchState(value: unknown): SwitchState {
  return isRecord(value) ? (value as NonNullable<SwitchState>) : null;
}

/** A stored place: what the place search offers again as a ready-made place. */
export type RecentPlace = {
  place_id?: string;
  description: string;
  geometry: { location: { lat: number; lng: number } };
  [field: string]: unknown;
};

/** Whether a place can be offered and chosen: it needs its text and a usable position. */
export function isRecentPlace(value: unknown): value is RecentPlace {
  if (!isRecord(value)) return false;
  const geometry = value.geometry as { location?: { lat?: unknown; lng?: unknown } } | undefined;
  return (
    typeof value.description === 'string' &&
    value.description.length > 0 &&
    (value.place_id === undefined || typeof value.place_id === 'string') &&
    isFiniteNumber(geometry?.location?.lat) &&
    isFiniteNumber(geometry?.location?.lng)
  );
}

/**
 * The decoders of the service's answers: each turns a freshly parsed answer into its record type,
 * or says that it cannot be used. Past this file the record types hold, so nothing further in
 * checks a field's kind again.
 */
import { colourDigits } from '../utils/colour';
import { isFiniteNumber, isId, isRecord } from '../utils/guards';
import { logDebug } from '../utils/logger';
import { shownText, wholeNumberOf } from '../utils/text';
import { decimalText } from '../utils/time';

import type {
  AgencyDataset,
  AgencyDetailsAnswer,
  AgencyFeatures,
  AgencyNotification,
  AgencyNotificationsAnswer,
  AgencyRecord,
  ArrivalTimes,
  CreateAlertAnswer,
  Fare,
  FareSection,
  Id,
  RouteRecord,
  RouteSummary,
  ServiceStopAlert,
  StopAlertListAnswer,
  StopEntry,
  Topic,
  TopicsAnswer,
  Vehicle,
} from './types';

/** Thrown by a decoder: the answer came but cannot be used. */
export class UnusableAnswer extends Error {}

/** The list itself when every entry is a record (the usual case), else a copy without the others. */
function recordsOf<T>(list: unknown[]): T[] {
  for (let i = 0; i < list.length; i++) {
    if (!isRecord(list[i])) return list.filter(isRecord) as T[];
  }
  return list as T[];
}

type Fields = Record<string, unknown>;

/**
 * A name field as riders read it: a text stays, a number becomes its decimal text, and anything
 * else (null, a record, a list) is left out, so screens meet it as a missing name and never draw
 * an object.
 */
function cleanName(record: Fields, field: string): void {
  const value = record[field];
  if (value === undefined || typeof value === 'string') return;
  if (isFiniteNumber(value)) record[field] = decimalText(value);
  else delete record[field];
}

/** A text field that is read only as a text: anything else is left out. */
function cleanText(record: Fields, field: string): void {
  if (field in record && typeof record[field] !== 'string') delete record[field];
}

/** A colour field keeps its six digits; one that is no colour is left out, so fallbacks apply. */
function cleanColour(record: Fields, field: string): void {
  const value = record[field];
  if (value === undefined) return;
  const digits = colourDigits(value);
  if (digits === undefined) delete record[field];
  else if (digits !== value) record[field] = digits;
}

/** Degrees that are no finite number (a text, NaN) would reach the maps and break them. */
function cleanDegrees(record: Fields, field: string): void {
  if (field in record && !isFiniteNumber(record[field])) delete record[field];
}

function cleanRoute(route: Fields): void {
  cleanName(route, 'shortName');
  cleanName(route, 'longName');
  cleanColour(route, 'color');
}

/**
 * The fare sections as the fares screen lists them: section and fare titles and prices as texts
 * ("" where there is none), fares that are no records left out. A list without one usable section
 * counts as no list, so the menu still offers the fares, as it does for an absent one.
 */
function fareSectionsOf(value: unknown): FareSection[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const listed: unknown[] = value;
  const sections = listed.filter(isRecord).map((section): FareSection => ({
    ...section,
    title: shownText(section.title),
    fare: Array.isArray(section.fare) ? fareList(section.fare) : [],
  }));
  return sections.length === 0 && listed.length > 0 ? undefined : sections;
}

function fareList(listed: unknown[]): Fare[] {
  return listed.filter(isRecord).map((fare): Fare => {
    const decoded: Fare = { ...fare, title: shownText(fare.title), price: shownText(fare.price) };
    cleanText(decoded, 'description');
    cleanText(decoded, 'currencyType');
    return decoded;
  });
}

/** The agency record's pages: addresses are texts or absent. */
const AGENCY_PAGES = ['URL', 'faqURL', 'ridingURL', 'twitter'] as const;

function cleanAgencyRecord(agency: Fields): void {
  cleanDegrees(agency, 'lat');
  cleanDegrees(agency, 'lng');
  for (const page of AGENCY_PAGES) cleanText(agency, page);
  if ('fareCategory' in agency) {
    const sections = fareSectionsOf(agency.fareCategory);
    if (sections) agency.fareCategory = sections;
    else delete agency.fareCategory;
  }
}

/**
 * The details answer with its record's colours checked (`primaryColor` and `secondaryColor` are
 * six digits or absent) and its texts texts or absent. The record is freshly parsed and is cleaned
 * in place. The splash cannot start without the details record: a list without one is unusable.
 */
export function normaliseAgencyDetails(answer: Fields): AgencyDetailsAnswer {
  const list = answer.agency;
  if (!Array.isArray(list) || !isRecord(list[0])) {
    throw new UnusableAnswer('agency details answer without a details record');
  }
  const record: Fields = list[0];
  cleanColour(record, 'primaryColor');
  cleanColour(record, 'secondaryColor');
  cleanText(record, 'bannerMessage');
  cleanText(record, 'dispatchEmail');
  cleanText(record, 'agencyName');
  return answer as AgencyDetailsAnswer;
}

/**
 * The agency dataset: adds to every stop the routes that serve it, in route-list order, once per
 * route. One pass over the routes' stop lists builds the index; the answer is freshly parsed, so
 * its stop records are completed in place. Entries that are not records cannot be shown and are
 * dropped. A route without a stop list serves no stop. Route and stop names and route colours of
 * the wrong kind are cleaned as above, before the summaries copy them; the centre and the fares
 * are checked too. An agency member that is no record is left out.
 */
export function normaliseAgencyData(answer: Fields): AgencyDataset {
  const agency = answer.agency;
  if (agency === undefined) return answer as AgencyDataset;
  if (!isRecord(agency)) {
    logDebug('agency dataset without an agency record');
    const { agency: _dropped, ...rest } = answer;
    return rest as AgencyDataset;
  }
  cleanAgencyRecord(agency);
  // A list that is none is left out: it has nothing to show.
  for (const list of ['route', 'stop'] as const) {
    if (list in agency && !Array.isArray(agency[list])) delete agency[list];
  }
  if (!Array.isArray(agency.route) || !Array.isArray(agency.stop)) {
    // Names and colours are checked in whichever list there is; no stop is served by a route.
    if (Array.isArray(agency.route)) {
      const routes = recordsOf<RouteRecord>(agency.route);
      for (const route of routes) cleanRoute(route);
      agency.route = routes;
    }
    if (Array.isArray(agency.stop)) {
      const stops = recordsOf<StopEntry>(agency.stop);
      for (const stop of stops) {
        cleanName(stop, 'stopName');
        stop.routeDetail = [];
      }
      agency.stop = stops;
    }
    return answer as AgencyDataset;
  }
  const routes = recordsOf<RouteRecord>(agency.route);
  const stops = recordsOf<StopEntry>(agency.stop);

  const servedBy = new Map<Id, RouteSummary[]>();
  for (const route of routes) {
    cleanRoute(route);
    if (!Array.isArray(route.stopsIDs)) continue;
    const summary: RouteSummary = {
      routeID: route.routeID,
      routeName: route.shortName,
      longName: route.longName,
      color: route.color,
    };
    for (const stopID of route.stopsIDs) {
      const list = servedBy.get(stopID);
      if (!list) servedBy.set(stopID, [summary]);
      // A stop listed twice by one route: its last entry is this route already.
      else if (list[list.length - 1] !== summary) list.push(summary);
    }
  }
  // The lists are never changed after this (the state freezes them), so stops may share one.
  for (const stop of stops) {
    cleanName(stop, 'stopName');
    stop.routeDetail = servedBy.get(stop.stopID) ?? [];
  }
  logDebug('agency dataset normalised', { routes: routes.length, stops: stops.length });
  const record: AgencyRecord = { ...agency, route: routes, stop: stops };
  return { ...answer, agency: record };
}

/** An arrival estimate: seconds, or null, which the service sends for "now"; anything else is none. */
function etaOf(value: unknown): number | null | undefined {
  return value === null || isFiniteNumber(value) ? value : undefined;
}

/**
 * The first stop of an arrivals answer, which carries the route's next two arrivals; undefined when
 * the answer has no stop list. A first entry that is no record has no estimates.
 */
export function decodeArrivalTimes(answer: unknown): ArrivalTimes | undefined {
  if (!isRecord(answer) || !Array.isArray(answer.stop)) return undefined;
  const first: unknown = answer.stop[0];
  if (!isRecord(first)) return {};
  const times: ArrivalTimes = {};
  const eta1 = etaOf(first.ETA1);
  const eta2 = etaOf(first.ETA2);
  if (eta1 !== undefined) times.ETA1 = eta1;
  if (eta2 !== undefined) times.ETA2 = eta2;
  return times;
}

/**
 * The stop alerts the service holds for this device: entries that are no records or carry no id
 * could match no alert and are left out; a list that is none is left out too, so the app then
 * knows nothing and prunes nothing.
 */
export function decodeStopAlertList(answer: Fields): StopAlertListAnswer {
  const listed = answer.notification;
  if (listed === undefined) return answer as StopAlertListAnswer;
  if (!Array.isArray(listed)) {
    const { notification: _dropped, ...rest } = answer;
    return rest as StopAlertListAnswer;
  }
  const entries: unknown[] = listed;
  const usable = entries.filter(
    (entry): entry is ServiceStopAlert => isRecord(entry) && isId(entry.notificationID),
  );
  return { ...answer, notification: usable };
}

/** The agency's notifications: entries that are no records are left out, a list that is none too. */
export function decodeAgencyNotifications(answer: Fields): AgencyNotificationsAnswer {
  const listed = answer.fcm_notifications;
  if (listed === undefined) return answer as AgencyNotificationsAnswer;
  const { fcm_notifications: _listed, ...rest } = answer;
  if (!Array.isArray(listed)) return rest as AgencyNotificationsAnswer;
  return { ...rest, fcm_notifications: recordsOf<AgencyNotification>(listed) };
}

/**
 * The topic list, each entry kept at its place (the stored switches go by place): a topic with a
 * text id, its name and description as texts (numbers written out) or absent, its status a text
 * or absent; null for an entry that is no topic. An answer without a list has no topics.
 */
export function decodeTopics(answer: Fields): TopicsAnswer {
  const listed = answer.fcm_topics;
  if (!Array.isArray(listed)) {
    delete answer.fcm_topics;
    return answer as TopicsAnswer;
  }
  const topics = (listed as unknown[]).map((entry): Topic | null => {
    if (!isRecord(entry) || typeof entry.topic !== 'string') return null;
    const { name, description, status, ...rest } = entry;
    return {
      ...rest,
      topic: entry.topic,
      ...(shownText(name) ? { name: shownText(name) } : {}),
      ...(shownText(description) ? { description: shownText(description) } : {}),
      ...(typeof status === 'string' ? { status } : {}),
    };
  });
  const none = topics.filter((topic) => topic === null).length;
  if (none > 0) logDebug('topics without a text id kept as gaps', none);
  answer.fcm_topics = topics;
  return answer as TopicsAnswer;
}

/** Feature switches are texts; a switch of another kind (true, null) is left out, so it is off. */
export function decodeFeatures(answer: Fields): AgencyFeatures {
  for (const [name, value] of Object.entries(answer)) {
    if (typeof value !== 'string') delete answer[name];
  }
  return answer as AgencyFeatures;
}

/** A vehicle the map can place: without an id and a position it could only break the markers. */
function isPlacedVehicle(value: unknown): value is Vehicle {
  return (
    isRecord(value) &&
    isId(value.vehicleID) &&
    isFiniteNumber(value.lat) &&
    isFiniteNumber(value.lng)
  );
}

/** The counts and ages a vehicle may send as text. */
const VEHICLE_NUMBERS = [
  'HasAPC',
  'APCPercentage',
  'minsLate',
  'minsLateLastUpdated',
  'lastUpdated',
] as const;

/** The vehicle with its whole numbers sent as text read as numbers; itself when there are none. */
function withNumbers(vehicle: Vehicle): Vehicle {
  if (!VEHICLE_NUMBERS.some((field) => typeof vehicle[field] === 'string')) return vehicle;
  const read: Fields = { ...vehicle };
  for (const field of VEHICLE_NUMBERS) read[field] = wholeNumberOf(vehicle[field]);
  return read as Vehicle;
}

/**
 * The vehicles of a route's vehicle list (any status): those without an id or a position left
 * out, whole numbers sent as text read as numbers. An answer without a list has no vehicles.
 */
export function decodeVehicleList(answer: unknown, routeID: Id): Vehicle[] {
  if (!isRecord(answer) || !Array.isArray(answer.vehicle)) {
    logDebug('vehicle list without vehicles for route', routeID);
    return [];
  }
  const listed: unknown[] = answer.vehicle;
  const placed = listed.filter(isPlacedVehicle);
  if (placed.length < listed.length) {
    logDebug(
      'vehicles without an id or a position left out',
      routeID,
      listed.length - placed.length,
    );
  }
  return placed.map(withNumbers);
}

/**
 * A stop alert creation answer: an id of no kind (null, a record) is left out, so the alert that
 * lacks one is seen to lack it.
 */
export function decodeCreateAlert(answer: Fields): CreateAlertAnswer {
  if ('notificationID' in answer && !isId(answer.notificationID)) delete answer.notificationID;
  return answer as CreateAlertAnswer;
}

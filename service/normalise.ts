import { colourDigits } from '../utils/colour';
import { isFiniteNumber, isRecord } from '../utils/guards';
import { logDebug } from '../utils/logger';
import { decimalText } from '../utils/time';

import type {
  AgencyDataset,
  AgencyDetailsAnswer,
  Id,
  RouteRecord,
  RouteSummary,
  StopEntry,
} from './types';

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

/** A colour field keeps its six digits; one that is no colour is left out, so fallbacks apply. */
function cleanColour(record: Fields, field: string): void {
  const value = record[field];
  if (value === undefined) return;
  const digits = colourDigits(value);
  if (digits === undefined) delete record[field];
  else if (digits !== value) record[field] = digits;
}

function cleanRoute(route: Fields): void {
  cleanName(route, 'shortName');
  cleanName(route, 'longName');
  cleanColour(route, 'color');
}

/**
 * The details answer with its record's colours checked: `primaryColor` and `secondaryColor` are
 * six digits or absent. The record is freshly parsed and is cleaned in place.
 */
export function normaliseAgencyDetails(answer: AgencyDetailsAnswer): AgencyDetailsAnswer {
  const record: unknown = answer.agency?.[0];
  if (isRecord(record)) {
    cleanColour(record, 'primaryColor');
    cleanColour(record, 'secondaryColor');
  }
  return answer;
}

/**
 * Adds to every stop the routes that serve it, in route-list order, once per route.
 * One pass over the routes' stop lists builds the index; the answer is freshly parsed, so its stop
 * records are completed in place. Entries that are not records cannot be shown and are dropped.
 * A route without a stop list serves no stop. Route and stop names and route colours of the wrong
 * kind are cleaned as above, before the summaries copy them.
 */
export function normaliseAgencyData(answer: AgencyDataset): AgencyDataset {
  const agency = answer.agency;
  if (!isRecord(agency)) return answer;
  if (!Array.isArray(agency.route) || !Array.isArray(agency.stop)) {
    // Names and colours are checked in whichever list there is; no stop gets its routes.
    for (const route of Array.isArray(agency.route) ? agency.route : []) {
      if (isRecord(route)) cleanRoute(route);
    }
    for (const stop of Array.isArray(agency.stop) ? agency.stop : []) {
      if (isRecord(stop)) cleanName(stop, 'stopName');
    }
    return answer;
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
  return { ...answer, agency: { ...agency, route: routes, stop: stops } };
}

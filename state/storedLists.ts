/** Reading the rider's stored lists back: unusable entries left out, broken fields made missing. */
import { getItem, parseStored } from '../storage/storage';
import { isRecord } from '../utils/guards';
import { logDebug } from '../utils/logger';

import type { Id, RouteRecord, RouteSummary, StopAlertEntry, StopEntry } from '../service/types';
import type { StorageKey } from '../storage/storage';

function isId(value: unknown): value is Id {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

type Fields = Record<string, unknown>;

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

/**
 * A stored list, its unusable entries left out and the rest made readable; undefined when nothing
 * usable is stored.
 */
export async function storedList<T>(key: StorageKey, read: (value: unknown) => T | undefined) {
  return listOfText(key, await getItem(key), read);
}

/** The list a stored text holds, as `storedList` reads it. */
export function listOfText<T>(
  key: StorageKey,
  text: string | null | undefined,
  read: (value: unknown) => T | undefined,
): T[] | undefined {
  const stored = parseStored(text ?? undefined);
  if (stored === undefined) return undefined;
  if (!Array.isArray(stored)) {
    logDebug('stored value is not a list', key);
    return undefined;
  }
  const listed: unknown[] = stored;
  const kept = listed.map(read).filter((entry): entry is T => entry !== undefined);
  if (kept.length < listed.length)
    logDebug('stored entries left out', key, listed.length - kept.length);
  return kept;
}

/**
 * What each stored key holds, both ways: how its text is read back (a missing or unreadable value
 * becomes the value's own "nothing stored") and how a value is written. Every reader and writer of
 * a key goes through its entry here, so that the two cannot drift apart.
 */
import { logDebug, logFailure } from '../utils/logger';

import { getItem, keys, parseStored, removeItem, setItem } from './storage';
import {
  isRecentPlace,
  storedAlert,
  storedAlertForm,
  storedRoute,
  storedRouteForm,
  storedRouteId,
  storedStop,
  storedStopForm,
  storedSwitchState,
} from './storedRecords';

import type { Id } from '../service/types';
import type { StorageKey } from './storage';
import type { RecentPlace, SwitchState } from './storedRecords';

export type StoredEntry<Read, Write, Key extends StorageKey = StorageKey> = {
  readonly key: Key;
  /** The value of a stored text: undefined is nothing stored, "" also a failed read. */
  decode(text: string | undefined): Read;
  /** The text to store; throws when the value cannot be written as text. */
  encode(value: Write): string;
  /** What the readers that store a default store when nothing is stored. */
  readonly defaultText?: string;
};

type WithDefault = { readonly defaultText: string };

/**
 * What the device token key holds: a token; none (nothing stored, or the empty token); the empty
 * text (the passcode screen's default, or a failed read); or a text that is not a token.
 */
export type StoredToken =
  { kind: 'token'; token: string } | { kind: 'none' } | { kind: 'blank' } | { kind: 'unreadable' };

function decodeToken(text: string | undefined): StoredToken {
  if (text === undefined) return { kind: 'none' };
  if (text === '') return { kind: 'blank' };
  const token = parseStored(text);
  if (typeof token !== 'string') return { kind: 'unreadable' };
  return token === '' ? { kind: 'none' } : { kind: 'token', token };
}

/** The token a stored value holds, if any. */
export function tokenOf(stored: StoredToken): string | undefined {
  return stored.kind === 'token' ? stored.token : undefined;
}

/** The introduction flag: the text "false" until the introduction has been given. */
const NOT_GIVEN = 'false';
const GIVEN = 'true';

/**
 * A stored list, its unusable entries left out and the rest made readable; undefined when nothing
 * usable is stored.
 */
function listOfText<T>(
  key: StorageKey,
  text: string | undefined,
  read: (value: unknown) => T | undefined,
): T[] | undefined {
  const stored = parseStored(text);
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

function listEntry<T, Key extends StorageKey>(
  key: Key,
  read: (value: unknown) => T | undefined,
  form: (entry: unknown) => unknown,
): StoredEntry<T[] | undefined, readonly T[], Key> {
  return {
    key,
    decode: (text) => listOfText(key, text, read),
    encode: (list) => JSON.stringify(list.map(form)),
  };
}

function decodeLastRoute(text: string | undefined): Id | undefined {
  const stored = parseStored(text);
  if (stored === undefined) return undefined;
  const routeID = storedRouteId(stored);
  if (routeID === undefined) logDebug('stored last route is not a route id');
  return routeID;
}

/**
 * The stored switch states. A value that is absent, not JSON or not a list counts as none (all
 * off); an element that is not a record counts as a topic never switched.
 */
function decodeSwitchStates(text: string | undefined): SwitchState[] {
  const stored = parseStored(text);
  if (stored === undefined) return [];
  if (!Array.isArray(stored)) {
    logDebug('stored switch states are not a list: all switches off');
    return [];
  }
  const listed: unknown[] = stored;
  return listed.map(storedSwitchState);
}

/** Each recent list holds at most this many places. */
export const RECENT_LIMIT = 5;
export const RECENT_READ_FAILURE = 'Error getting recent searches:';

/** Unreadable text gives the empty list; entries that could not be chosen are left out. */
function decodeRecentPlaces(text: string | undefined): RecentPlace[] {
  if (text === undefined) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch (error) {
    logFailure(RECENT_READ_FAILURE, error);
    return [];
  }
  if (!Array.isArray(stored)) {
    logFailure(RECENT_READ_FAILURE, 'not a list');
    return [];
  }
  const listed: unknown[] = stored;
  return listed.filter(isRecentPlace).slice(0, RECENT_LIMIT);
}

function recentEntry<Key extends StorageKey>(
  key: Key,
): StoredEntry<RecentPlace[], readonly RecentPlace[], Key> & WithDefault {
  return {
    key,
    decode: decodeRecentPlaces,
    encode: (list) => JSON.stringify(list.slice(0, RECENT_LIMIT)),
    defaultText: '[]',
  };
}

/** Unix time in whole seconds: what the root stores, and the only form the service takes. */
function isUnixSeconds(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function decodeCreatedAt(text: string | undefined): number | undefined {
  const created = parseStored(text);
  if (isUnixSeconds(created)) return created;
  if (created !== undefined) logDebug('stored first-start time is not Unix seconds');
  return undefined;
}

const json = (value: unknown) => JSON.stringify(value);

/** Every stored key, by the names of `keys`, with its decoder and encoder. */
export const STORED = {
  DEVICE_TOKEN: {
    key: keys.DEVICE_TOKEN,
    decode: decodeToken,
    encode: (token: string) => json(token),
    defaultText: '',
  },
  WALKTHROUGH_DISABLE: {
    key: keys.WALKTHROUGH_DISABLE,
    // Given, unless nothing or "false" is stored: a failed read ("") must not start it again.
    decode: (text: string | undefined) => text !== undefined && text !== NOT_GIVEN,
    encode: (given: boolean) => (given ? GIVEN : NOT_GIVEN),
    defaultText: NOT_GIVEN,
  },
  FAVORITE_STOP: listEntry(keys.FAVORITE_STOP, storedStop, storedStopForm),
  UPDATE_FAV_ROUTE: listEntry(keys.UPDATE_FAV_ROUTE, storedRoute, storedRouteForm),
  UPDATE_STOP_NOTI: listEntry(keys.UPDATE_STOP_NOTI, storedAlert, storedAlertForm),
  LAST_SELECTED_ROUTE: {
    key: keys.LAST_SELECTED_ROUTE,
    decode: decodeLastRoute,
    encode: (routeID: Id) => json(routeID),
  },
  SWITCHSTATES: {
    key: keys.SWITCHSTATES,
    decode: decodeSwitchStates,
    encode: (states: readonly SwitchState[]) => json(states),
  },
  HISTORY_START: recentEntry(keys.HISTORY_START),
  HISTORY_END: recentEntry(keys.HISTORY_END),
  CREATEDAT: {
    key: keys.CREATEDAT,
    decode: decodeCreatedAt,
    encode: (seconds: number) => json(seconds),
  },
} as const satisfies {
  readonly [name in keyof typeof keys]: StoredEntry<unknown, never, (typeof keys)[name]>;
};

/** Reads a key and decodes it. */
export async function readStored<Read, Write>(entry: StoredEntry<Read, Write>): Promise<Read> {
  return entry.decode(await getItem(entry.key));
}

/** Reads a key, storing its default (without waiting) when nothing is stored, and decodes it. */
export async function readStoredOrDefault<Read, Write>(
  entry: StoredEntry<Read, Write> & WithDefault,
): Promise<Read> {
  return entry.decode(await getItem(entry.key, entry.defaultText));
}

/**
 * Whether anything is stored under a key. A failed read counts as stored, so that a value is
 * never written over for it.
 */
export async function isStored<Read, Write>(entry: StoredEntry<Read, Write>): Promise<boolean> {
  return (await getItem(entry.key)) !== undefined;
}

/**
 * Encodes and stores a value. A value that cannot be encoded throws here, before anything is
 * written; a refused write is logged by the storage wrapper and never rejects.
 */
export function writeStored<Read, Write>(
  entry: StoredEntry<Read, Write>,
  value: Write,
): Promise<void> {
  return setItem(entry.key, entry.encode(value));
}

export function clearStored<Read, Write>(entry: StoredEntry<Read, Write>): Promise<void> {
  return removeItem(entry.key);
}

import { settings } from '../platform/config';
import { setPlatformLog } from '../platform/diagnostics';

/** The fixed texts of failure lines. */
export const LOG_TEXT = {
  API_ERROR: 'API Error:===>>',
  AGENCY_FAILURE: 'err0r++',
  TOPICS_FAILURE: 'error from fcm ',
  REGISTER_FAILURE: 'registerDevice==>> ',
  NOTIFICATIONS_FAILURE: 'fcmNotificationListing==>> ',
  LOCATION_PERMISSION_ERROR: 'Ask Location permission error: ',
  MAPS_NAVIGATION_ERROR: 'Error while navigating to maps ',
  SCREEN_LOAD_FAILURE: 'Screen code failed to load: ',
  ICON_SET_LOAD_FAILURE: 'Icon set code failed to load: ',
} as const;

export type LogLevel = 'debug' | 'failure';
export type LogSink = (level: LogLevel, line: string) => void;

const REDACTED = '[redacted]';
const secrets = new Set<string>();
// Query values that are secret whatever they hold, also when the value itself is not known yet.
const SECRET_QUERY_VALUE = /([?&](?:key|passcode)=)[^&#\s"'<>]*/gi;

let sink: LogSink = (level, line) => {
  if (level === 'failure') console.warn(line);
  else console.log(line);
};

function addForms(value: string): void {
  if (!value) return;
  secrets.add(value);
  secrets.add(encodeURIComponent(value));
  secrets.add(JSON.stringify(value).slice(1, -1));
}

/** Makes a value (the rider's passcode) unprintable in every later log line. */
export function addSecret(value: string): void {
  addForms(value);
}

/** Where log lines go; tests capture them here. */
export function setLogSink(next: LogSink): void {
  sink = next;
}

function describeError(error: Error): Record<string, unknown> {
  const out: Record<string, unknown> = { name: error.name, message: error.message };
  for (const key of Object.keys(error))
    out[key] = (error as unknown as Record<string, unknown>)[key];
  if (error.cause !== undefined) out.cause = error.cause;
  return out;
}

function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) value = describeError(value);
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return `[function ${value.name || 'anonymous'}]`;
  const seen = new WeakSet<object>();
  try {
    return (
      JSON.stringify(value, (_key, v: unknown) => {
        if (v instanceof Error) return describeError(v);
        if (typeof v === 'bigint') return v.toString();
        if (typeof v === 'object' && v !== null) {
          if (seen.has(v)) return '[circular]';
          seen.add(v);
        }
        return v;
      }) ?? String(value)
    );
  } catch {
    return String(value);
  }
}

/** The log line for these parts with every secret taken out. */
export function redact(parts: readonly unknown[]): string {
  let line = parts.map(stringify).join(' ');
  line = line.replace(SECRET_QUERY_VALUE, `$1${REDACTED}`);
  // Longest first, so that a secret holding another one is removed whole.
  const ordered = [...secrets].sort((a, b) => b.length - a.length);
  for (const secret of ordered) line = line.split(secret).join(REDACTED);
  return line;
}

function write(level: LogLevel, parts: readonly unknown[]): void {
  try {
    sink(level, redact(parts));
  } catch {
    // Logging must never break the step that logs.
  }
}

/**
 * Whether debug lines are written. A release build leaves them out unless its settings ask for
 * them: a long poll writes thousands a minute, and building and printing them costs a slow phone
 * a large share of its time.
 */
export function debugLinesOn(setting: string, development: boolean): boolean {
  if (setting === 'on') return true;
  if (setting === 'off') return false;
  return development;
}

let debugLines = debugLinesOn(settings.DEBUG_LOGS, typeof __DEV__ !== 'undefined' && __DEV__);

/** Turns debug lines on or off; tests of a release build's logging use it. */
export function setDebugLines(on: boolean): void {
  debugLines = on;
}

/** A debug line for one step of the app's work; nothing at all is built when they are off. */
export function logDebug(...parts: unknown[]): void {
  if (!debugLines) return;
  write('debug', parts);
}

/** A failure line: one of the fixed texts of LOG_TEXT followed by what failed. */
export function logFailure(text: string, ...parts: unknown[]): void {
  write('failure', [text, ...parts]);
}

addForms(settings.APPKEY);
addForms(settings.GOOGLE_API_KEY);

// The platform adapters log through this logger too, with the same redaction.
setPlatformLog({ debug: logDebug, failure: logFailure });

/**
 * The service's settings. The agency credentials come from the same loader as the app build, so
 * a demo build and the demo service always agree; the rest are DEMO_* settings or CLI flags.
 */
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';

import { DEMO_ENV_FILE, loadBuildEnv } from '../config/env';

import type { IdStyle } from './ids';
import type { PushLimits } from './push';

export const SIZE_PRESETS = {
  town: { stops: 300, routes: 8 },
  city: { stops: 10_000, routes: 300 },
  metro: { stops: 50_000, routes: 1_000 },
} as const;
export type SizeName = keyof typeof SIZE_PRESETS;

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
const MAX_TIME_FACTOR = 10_000;
const MIN_ADMIN_KEY_LENGTH = 16;
const REQUEST_LOG_SIZE = 2000;

export type DemoOptions = {
  host: string;
  /** 0 picks a free port. */
  port: number;
  stops: number;
  routes: number;
  seed: number;
  timeFactor: number;
  private: boolean;
  passcode: string;
  ids: IdStyle;
  hideCrowding: boolean;
  agencyId: string;
  appId: string;
  appKey: string;
  googleApiKey: string;
  bundleId: string;
  packageName: string;
  /**
   * Secret of the admin requests (notify, faults, request log). Not an app setting: every web
   * bundle carries the app key, so admin needs a key of its own. Empty: a fresh one per run.
   */
  adminKey: string;
  /** Address that page links and the printed settings use; "" is the one it listens on. */
  publicUrl: string;
  /** Time zone of timetables and trip times. */
  timeZone: string;
  requestLogSize: number;
  /** Where the push gateway keeps its devices; "" keeps them in memory only. */
  pushFile: string;
  /** Tighter push gateway limits, for tests. */
  pushLimits: Partial<PushLimits>;
};

/** The push gateway's devices, beside the demo agency's settings. */
export const PUSH_FILE = join(dirname(DEMO_ENV_FILE), 'push-devices.json');

/** Each setting's environment name, CLI flag and meaning, for parsing and for `--help`. */
export const SETTINGS = [
  ['DEMO_HOST', '--host', `address to listen on (default ${DEFAULT_HOST})`],
  ['DEMO_PORT', '--port', `port (default ${DEFAULT_PORT}; 0 picks a free one)`],
  ['DEMO_SIZE', '--size', 'town (default), city or metro'],
  ['DEMO_STOPS', '--stops', 'number of stops (overrides the size)'],
  ['DEMO_ROUTES', '--routes', 'number of routes (overrides the size)'],
  ['DEMO_SEED', '--seed', 'seed of the generated agency (default 1)'],
  [
    'DEMO_TIME_FACTOR',
    '--time-factor',
    'how fast the city runs (default 1; 60: a minute a second)',
  ],
  ['DEMO_PRIVATE', '--private', 'private mode: every request needs DEMO_PASSCODE'],
  ['DEMO_PASSCODE', '--passcode', 'passcode of private mode'],
  ['DEMO_IDS', '--ids', 'numbers (default) or texts ("R12", "S345")'],
  ['DEMO_HIDE_CROWDING', '--hide-crowding', 'feature HIDEBUSFULL "true"'],
  [
    'DEMO_PUBLIC_URL',
    '--public-url',
    'base address for links (default: the address it listens on)',
  ],
  ['DEMO_TIME_ZONE', '--time-zone', "time zone of timetables (default: this machine's)"],
] as const;

/** Flags that may stand alone, meaning "on". */
const SWITCHES = new Set(['--private', '--hide-crowding']);

function parseBoolean(name: string, text: string, errors: string[]): boolean {
  const value = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off', ''].includes(value)) return false;
  errors.push(`${name} must be true or false, not "${text}"`);
  return false;
}

function parseWhole(
  name: string,
  text: string,
  min: number,
  max: number,
  errors: string[],
): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value < min || value > max) {
    errors.push(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    return min;
  }
  return value;
}

function systemTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

function validTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** `--flag value`, `--flag=value` and lone switches, turned into DEMO_* settings. */
export function parseArgs(argv: readonly string[]): {
  values: Record<string, string>;
  help: boolean;
} {
  const values: Record<string, string> = {};
  let help = false;
  const byFlag = new Map<string, string>(SETTINGS.map(([env, flag]) => [flag, env]));
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      help = true;
      continue;
    }
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    const env = byFlag.get(flag);
    if (!env) throw new Error(`unknown argument "${arg}" (try --help)`);
    if (inline !== undefined) {
      values[env] = inline;
    } else if (SWITCHES.has(flag) && (i + 1 >= argv.length || argv[i + 1].startsWith('--'))) {
      values[env] = 'true';
    } else if (i + 1 < argv.length) {
      values[env] = argv[++i];
    } else {
      throw new Error(`${flag} needs a value`);
    }
  }
  return { values, help };
}

/** Options from a settings map (build settings, environment and flags merged); throws on bad values. */
export function optionsFromSettings(settings: Record<string, string | undefined>): DemoOptions {
  const errors: string[] = [];
  const text = (key: string, fallback = '') => (settings[key] ?? '').trim() || fallback;
  const sizeName = text('DEMO_SIZE', 'town');
  let size: { stops: number; routes: number } = SIZE_PRESETS.town;
  if (sizeName in SIZE_PRESETS) size = SIZE_PRESETS[sizeName as SizeName];
  else errors.push(`DEMO_SIZE must be town, city or metro, not "${sizeName}"`);
  const stops = text('DEMO_STOPS')
    ? parseWhole('DEMO_STOPS', text('DEMO_STOPS'), 2, 1_000_000, errors)
    : size.stops;
  const routes = text('DEMO_ROUTES')
    ? parseWhole('DEMO_ROUTES', text('DEMO_ROUTES'), 1, 20_000, errors)
    : size.routes;
  if (stops < 2 * routes)
    errors.push(`${stops} stops are too few for ${routes} routes (at least 2 per route)`);
  const timeFactorText = text('DEMO_TIME_FACTOR', '1');
  const timeFactor = Number(timeFactorText);
  if (!Number.isFinite(timeFactor) || timeFactor <= 0 || timeFactor > MAX_TIME_FACTOR) {
    errors.push(
      `DEMO_TIME_FACTOR must be a number above 0 and at most ${MAX_TIME_FACTOR}, not "${timeFactorText}"`,
    );
  }
  const ids = text('DEMO_IDS', 'numbers');
  if (ids !== 'numbers' && ids !== 'texts')
    errors.push(`DEMO_IDS must be numbers or texts, not "${ids}"`);
  const isPrivate = parseBoolean('DEMO_PRIVATE', text('DEMO_PRIVATE'), errors);
  const passcode = text('DEMO_PASSCODE');
  if (isPrivate && !passcode) errors.push('DEMO_PRIVATE needs a DEMO_PASSCODE');
  const timeZone = text('DEMO_TIME_ZONE', systemTimeZone());
  if (!validTimeZone(timeZone)) errors.push(`DEMO_TIME_ZONE "${timeZone}" is not a time zone`);
  const publicUrl = text('DEMO_PUBLIC_URL');
  if (publicUrl && !/^https?:\/\/[^/\s]+\/?$/.test(publicUrl)) {
    errors.push(
      `DEMO_PUBLIC_URL must be an address like http://192.168.1.5:8787/, not "${publicUrl}"`,
    );
  }
  const port = parseWhole('DEMO_PORT', text('DEMO_PORT', String(DEFAULT_PORT)), 0, 65_535, errors);
  const seed = parseWhole('DEMO_SEED', text('DEMO_SEED', '1'), 0, 2 ** 31, errors);
  const hideCrowding = parseBoolean('DEMO_HIDE_CROWDING', text('DEMO_HIDE_CROWDING'), errors);
  const adminKey = text('DEMO_ADMIN_KEY');
  if (adminKey && adminKey.length < MIN_ADMIN_KEY_LENGTH)
    errors.push(`DEMO_ADMIN_KEY must be at least ${MIN_ADMIN_KEY_LENGTH} characters`);
  if (adminKey && adminKey === text('APPKEY'))
    errors.push('DEMO_ADMIN_KEY must not be the app key: every app build carries that');
  for (const key of ['AGENCYID', 'APPID', 'APPKEY']) {
    if (!text(key)) errors.push(`${key} is not set (see demo-server/demo.env)`);
  }
  if (errors.length > 0) throw new Error(errors.join('\n'));
  return {
    host: text('DEMO_HOST', DEFAULT_HOST),
    port,
    stops,
    routes,
    seed,
    timeFactor,
    private: isPrivate,
    passcode,
    ids: ids as IdStyle,
    hideCrowding,
    agencyId: text('AGENCYID'),
    appId: text('APPID'),
    appKey: text('APPKEY'),
    googleApiKey: text('GOOGLE_API_KEY'),
    bundleId: text('BUNDLEID'),
    packageName: text('PACKAGENAME'),
    adminKey: adminKey || randomBytes(16).toString('hex'),
    publicUrl: publicUrl && !publicUrl.endsWith('/') ? `${publicUrl}/` : publicUrl,
    timeZone,
    requestLogSize: REQUEST_LOG_SIZE,
    pushFile: '',
    pushLimits: {},
  };
}

const BUILD_KEYS = ['AGENCYID', 'APPID', 'APPKEY', 'GOOGLE_API_KEY', 'BUNDLEID', 'PACKAGENAME'];

/**
 * Options for a service started in-process: the build's credentials and the demo file's port and
 * passcode (and admin key), everything else at its default unless given. DEMO_* variables of the shell are not
 * read here, so a test gets the same city whatever the shell says.
 */
export function defaultOptions(given: Partial<DemoOptions> = {}): DemoOptions {
  const build = loadBuildEnv();
  const settings: Record<string, string> = {};
  for (const key of [...BUILD_KEYS, 'DEMO_PORT', 'DEMO_PASSCODE', 'DEMO_ADMIN_KEY']) {
    if (build[key] !== undefined) settings[key] = build[key];
  }
  const base = optionsFromSettings({
    ...settings,
    DEMO_PRIVATE: given.private ? 'true' : '',
    DEMO_PASSCODE: given.passcode ?? settings.DEMO_PASSCODE ?? '',
  });
  return { ...base, ...given };
}

/** Options for the command line: build settings, then the environment, then flags. */
export function cliOptions(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): { options: DemoOptions; help: boolean } {
  const { values, help } = parseArgs(argv);
  const options = optionsFromSettings({ ...loadBuildEnv(undefined, env), ...values });
  // Only the service a person runs keeps its devices: in-process ones start empty.
  return { options: { ...options, pushFile: PUSH_FILE }, help };
}

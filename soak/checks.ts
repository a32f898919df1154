/** The soak's settings, its measuring points and its verdicts; run.ts does the measuring. */

export type SoakOptions = {
  minutes: number;
  /** When the reference heap is read. */
  firstMeasureMinutes: number;
  routes: number;
  stops: number;
  timeFactor: number;
};

/** The end heap may be at most this much above the reference heap. */
export const HEAP_GROWTH_LIMIT = 0.1;
const DEFAULT_MINUTES = 60;
const DEFAULT_FIRST_MEASURE_MINUTES = 5;
const SAMPLE_EVERY_MS = 60_000;

/** Flag, environment name, meaning and default (undefined: worked out from the others). */
const SETTINGS = [
  ['--minutes', 'SOAK_MINUTES', 'how long the app polls', DEFAULT_MINUTES],
  [
    '--first-measure',
    'SOAK_FIRST_MEASURE',
    `minute of the reference heap (default ${DEFAULT_FIRST_MEASURE_MINUTES}, at most half the run)`,
    undefined,
  ],
  ['--routes', 'SOAK_ROUTES', 'routes of the demo agency', 300],
  ['--stops', 'SOAK_STOPS', 'stops of the demo agency', 15_000],
  ['--time-factor', 'SOAK_TIME_FACTOR', 'how fast the demo city runs', 60],
] as const;

export const USAGE = [
  'npm run soak -- [flags]   (each flag also as an environment setting)',
  ...SETTINGS.map(
    ([flag, env, meaning, fallback]) =>
      `  ${`${flag} N`.padEnd(20)}${env.padEnd(22)}${meaning}${fallback === undefined ? '' : ` (default ${fallback})`}`,
  ),
].join('\n');

type Flag = (typeof SETTINGS)[number][0];

/** The options from the command line, then the environment, then the defaults; or what is wrong. */
export function parseSoakOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): SoakOptions | { errors: string[] } {
  const errors: string[] = [];
  const given = new Map<Flag, string>();
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split('=', 2);
    const setting = SETTINGS.find(([flag]) => flag === name);
    if (!setting) {
      errors.push(`unknown flag ${argv[i]}`);
      continue;
    }
    const value = inline ?? argv[++i];
    if (value === undefined) errors.push(`${name} needs a value`);
    else given.set(setting[0], value);
  }

  const read = (flag: Flag, integer: boolean): number | undefined => {
    const [, envName, , fallback] = SETTINGS.find(([f]) => f === flag)!;
    const text = given.get(flag) ?? env[envName];
    if (text === undefined || text.trim() === '') return fallback;
    const value = Number(text);
    if (!Number.isFinite(value) || value <= 0 || (integer && !Number.isInteger(value))) {
      errors.push(`${flag} must be a ${integer ? 'whole ' : ''}number above 0, not "${text}"`);
      return fallback;
    }
    return value;
  };

  const minutes = read('--minutes', false) ?? DEFAULT_MINUTES;
  const firstMeasureMinutes =
    read('--first-measure', false) ?? Math.min(DEFAULT_FIRST_MEASURE_MINUTES, minutes / 2);
  const options: SoakOptions = {
    minutes,
    firstMeasureMinutes,
    routes: read('--routes', true) ?? 300,
    stops: read('--stops', true) ?? 15_000,
    timeFactor: read('--time-factor', false) ?? 60,
  };
  if (firstMeasureMinutes >= minutes)
    errors.push(
      `--first-measure (${firstMeasureMinutes}) must come before the end (--minutes ${minutes})`,
    );
  return errors.length > 0 ? { errors } : options;
}

/**
 * When to look, in milliseconds from the start of polling: every minute, at the reference heap
 * and at the end. Each stretch between two points is one window of the poll count.
 */
export function samplePoints(options: SoakOptions): number[] {
  const end = Math.round(options.minutes * 60_000);
  const points = new Set([Math.round(options.firstMeasureMinutes * 60_000), end]);
  for (let at = SAMPLE_EVERY_MS; at < end; at += SAMPLE_EVERY_MS) points.add(at);
  return [...points].sort((a, b) => a - b);
}

export type HeapVerdict = { first: number; last: number; growth: number; ok: boolean };

export function heapVerdict(first: number, last: number): HeapVerdict {
  const growth = (last - first) / first;
  return { first, last, growth, ok: Number.isFinite(growth) && growth <= HEAP_GROWTH_LIMIT };
}

export const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export function percent(share: number): string {
  const rounded = Number((share * 100).toFixed(1));
  return `${rounded > 0 ? '+' : ''}${rounded.toFixed(1)} %`;
}

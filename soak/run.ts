/**
 * `npm run soak`: the web app in Chromium on a large demo agency in "All Routes", polling for an
 * hour. Passes when the JS heap at the end is within 10 % of the heap after five minutes, when
 * every route is asked for its vehicles once per 5 s step all along (one poll timer), and when the
 * page has no unhandled rejection, no page error and no secret in its console.
 */
import { chromium } from 'playwright-core';

import { buildWebApp, closeWebBuild, shareBuildWithSessions } from '../e2e/support/build';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import {
  countPollRequests,
  describePollCount,
  heapAfterGc,
  isUnhandledLine,
  unhandledRejections,
  watchUnhandledRejections,
} from '../e2e/support/offline';
import { openApp, returningRider, startAgency } from '../e2e/support/session';

import {
  HEAP_GROWTH_LIMIT,
  USAGE,
  heapVerdict,
  megabytes,
  parseSoakOptions,
  percent,
  samplePoints,
} from './checks';

import type { PollCount } from '../e2e/support/offline';
import type { Agency, AppSession } from '../e2e/support/session';
import type { SoakOptions } from './checks';
import type { Browser, CDPSession } from 'playwright-core';

/** Requests of a few minutes of "All Routes" polling, so a minute's window is always whole. */
const REQUEST_LOG_SIZE = 50_000;
/**
 * Applies separately to the drawer button and to the first vehicle, not to the start as a whole.
 */
const START_TIMEOUT_MS = 180_000;
/** Lines of the page's console kept to show what went wrong. */
const KEPT_LINES = 10;

/**
 * Times are epoch milliseconds. Each window starts where the one before ended, so no request falls
 * between two.
 */
type Window = { from: number; to: number; count: PollCount };

/**
 * One object is filled during the whole run. `heaps` is in time order and starts with the
 * reference reading, which `summary` relies on.
 */
type Findings = {
  heaps: { at: number; bytes: number }[];
  windows: Window[];
  /** The first few of them. */
  unhandledLines: string[];
  /**
   * Counts every such line, also those beyond the few kept as text.
   */
  unhandledCount: number;
  /**
   * Stored values holding a secret are added to this count when the session ends.
   */
  secretLines: number;
  rejections: { count: number; reasons: string[] };
};

const log = (line: string) => process.stdout.write(`${line}\n`);

// Ctrl-C ends the wait, so the browser, the service and the build's folders are still cleaned up.
const interrupted = new AbortController();
// Only `sleepUntil` heeds the abort, so a signal during the build or the start takes effect at the
// first wait. `once` removes the handler after use, so repeating the same signal no longer goes
// through it.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => interrupted.abort(new Error(`interrupted by ${signal}`)));

/**
 * Waits for a point on the clock rather than for a duration, so the time spent measuring does not
 * push later points back. A time already past resolves on the next timer turn.
 */
function sleepUntil(time: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const { signal } = interrupted;
    // A signal that has already aborted fires no further event, so without this check the wait
    // would run its full length.
    if (signal.aborted) return reject(signal.reason);
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(
      () => {
        // A run makes one wait per point on the same signal; without the removal each finished
        // wait would leave a listener behind.
        signal.removeEventListener('abort', stop);
        resolve();
      },
      Math.max(0, time - Date.now()),
    );
    signal.addEventListener('abort', stop, { once: true });
  });
}

/**
 * Splitting and joining takes each secret literally, so characters special to a regular expression
 * need no escaping. The list must hold no empty text, which would match between all characters.
 */
const redact = (text: string, secrets: readonly string[]) =>
  secrets.reduce((line, secret) => line.split(secret).join('[redacted]'), text);

/** Looks through the console lines since the last look, then lets them go. */
function readConsole(session: AppSession, secrets: readonly string[], findings: Findings): void {
  // `splice(0)` empties the session's own array in place, so no line is counted twice and the kept
  // lines do not grow over the run.
  for (const line of session.console.splice(0)) {
    if (secrets.some((secret) => line.includes(secret))) findings.secretLines += 1;
    if (!isUnhandledLine(line)) continue;
    findings.unhandledCount += 1;
    // Redaction comes before the cut to 300 characters; the other way round, a secret across the
    // cut would leave its first part in the report.
    if (findings.unhandledLines.length < KEPT_LINES) {
      // A line with a secret in it is counted above, never printed.
      findings.unhandledLines.push(redact(line, secrets).slice(0, 300));
    }
  }
}

async function openAllRoutes(browser: Browser): Promise<AppSession> {
  // As riders' browsers send the service's requests: the soak watches the page, not them.
  const session = await openApp(browser, { storageState: returningRider(), sharedWorker: true });
  const { page, context } = session;
  // The probe must be there before the app's first line: start it again under it.
  await watchUnhandledRejections(context);
  await page.reload();
  const drawer = page.getByRole('button', { name: 'Open drawer' });
  await drawer.waitFor({ timeout: START_TIMEOUT_MS });
  await drawer.click();
  await page.getByRole('radio', { name: 'All Routes', exact: true }).click();
  await page.getByRole('heading', { name: 'All Routes' }).waitFor();
  // A drawn vehicle shows that polling has brought answers, so the caller starts its clock on a
  // working page.
  await page
    .getByRole('button', { name: /^Vehicle: / })
    .first()
    .waitFor({ timeout: START_TIMEOUT_MS });
  return session;
}

/**
 * `count()` reads the page as it stands without waiting. The number is only logged and decides no
 * verdict.
 */
async function vehiclesDrawn(session: AppSession): Promise<number> {
  return session.page.locator('.orv-marker-list [aria-label^="Vehicle: "]').count();
}

async function soak(options: SoakOptions, agency: Agency, browser: Browser): Promise<Findings> {
  const data = await agency.ask<{ agency: { route: { routeID: number | string }[] } }>({
    controller: 'agency',
    action: 'data',
  });
  // Ids may be numbers in the dataset, while the poll count takes them as texts.
  const routeIds = data.agency.route.map((route) => String(route.routeID));
  // Drops unset keys: an empty secret would be found in every line.
  const secrets = [agency.settings.APPKEY, agency.settings.GOOGLE_API_KEY].filter(Boolean);
  const findings: Findings = {
    heaps: [],
    windows: [],
    unhandledLines: [],
    unhandledCount: 0,
    secretLines: 0,
    rejections: { count: 0, reasons: [] },
  };

  const session = await openAllRoutes(browser);
  try {
    const cdp: CDPSession = await session.context.newCDPSession(session.page);
    // Taken after the first vehicle is drawn, so requests of the start lie before the first
    // window.
    const start = Date.now();
    const firstMeasure = Math.round(options.firstMeasureMinutes * 60_000);
    log(
      `Polling ${routeIds.length} routes in "All Routes" for ${options.minutes} min ` +
        `(reference heap at ${options.firstMeasureMinutes} min)`,
    );
    let from = start;
    for (const point of samplePoints(options)) {
      await sleepUntil(start + point);
      const to = start + point;
      // The bounds are the planned times, so a late wake-up moves no request into another window.
      // The log must still hold the whole window: 300 routes asked every 5 s make 3600 vehicle
      // requests a minute, well within its size.
      const count = countPollRequests(await agency.requests(), routeIds, from, to);
      findings.windows.push({ from, to, count });
      const windowMs = to - from;
      from = to;
      readConsole(session, secrets, findings);
      const rejections = await unhandledRejections(session.page);
      // Replaced at each point, not added up, so the summary shows the latest reading.
      findings.rejections = {
        count: rejections.count,
        reasons: rejections.reasons.map((reason) => redact(reason, secrets)),
      };

      // `firstMeasure` is rounded exactly as in `samplePoints`, so the reference point itself
      // matches. With the defaults, minutes 1 to 4 get no heap reading and minute 5 gets the
      // first.
      const measured = point >= firstMeasure;
      const heap = measured ? await heapAfterGc(cdp) : undefined;
      if (heap !== undefined) findings.heaps.push({ at: point, bytes: heap });
      log(
        `[${(point / 60_000).toFixed(1).padStart(5)} min] ` +
          `${describePollCount(count, windowMs)}` +
          `${count.oneTimer ? '' : '  <- not one timer'}; ` +
          `${await vehiclesDrawn(session)} vehicles drawn; ` +
          `rejections ${findings.rejections.count}` +
          `${heap === undefined ? '' : `; heap ${megabytes(heap)}`}`,
      );
    }
    return findings;
  } finally {
    // Catches lines written since the last point. The returned object is this same one, so what is
    // added here still reaches the summary.
    readConsole(session, secrets, findings);
    // The `catch` keeps a failed storage read from hiding an earlier error or skipping the close
    // below.
    const stored = Object.values(await session.storage().catch(() => ({})));
    findings.secretLines += stored.filter((value) =>
      secrets.some((secret) => value.includes(secret)),
    ).length;
    await session.close();
  }
}

function summary(options: SoakOptions, findings: Findings): { text: string; ok: boolean } {
  const rows: [string, boolean, string][] = [];

  const first = findings.heaps[0];
  const last = findings.heaps.at(-1);
  // With a single reading both names hold the same object, and the row fails instead of comparing
  // a heap with itself.
  if (first && last && first !== last) {
    const heap = heapVerdict(first.bytes, last.bytes);
    rows.push([
      'JS heap after GC',
      heap.ok,
      `${megabytes(heap.first)} at ${(first.at / 60_000).toFixed(1)} min, ` +
        `${megabytes(heap.last)} at ${(last.at / 60_000).toFixed(1)} min ` +
        `(${percent(heap.growth)}; limit ${percent(HEAP_GROWTH_LIMIT)})`,
    ]);
  } else rows.push(['JS heap after GC', false, 'not measured twice']);

  const { windows } = findings;
  const off = windows.filter((window) => !window.count.oneTimer);
  const described = (window: Window) => describePollCount(window.count, window.to - window.from);
  // A run without windows fails too. The detail shows the first windows that were off and then the
  // last window, whatever its result, as a sample of the counts.
  rows.push([
    'One poll timer',
    windows.length > 0 && off.length === 0,
    `${windows.length} windows, ${off.length} off one timer's count` +
      [...off.slice(0, KEPT_LINES), ...windows.slice(-1)]
        .map((window) => `\n      ${described(window)}`)
        .join(''),
  ]);

  const { rejections, unhandledLines, unhandledCount } = findings;
  rows.push([
    'No unhandled rejection or page error',
    rejections.count === 0 && unhandledCount === 0,
    `${rejections.count} unhandled rejections, ${unhandledCount} such console lines` +
      [...rejections.reasons, ...unhandledLines].map((line) => `\n      ${line}`).join(''),
  ]);
  rows.push([
    'No secret in the console or storage',
    findings.secretLines === 0,
    `${findings.secretLines} lines`,
  ]);

  const ok = rows.every(([, passed]) => passed);
  const text = [
    '',
    `Soak: ${options.minutes} min, ${options.routes} routes, ${options.stops} stops, time factor ${options.timeFactor}, "All Routes"`,
    ...rows.map(([name, passed, detail]) => `  ${passed ? 'PASS' : 'FAIL'}  ${name}: ${detail}`),
    ok ? 'Soak passed.' : 'Soak FAILED.',
  ].join('\n');
  return { text, ok };
}

async function main(): Promise<number> {
  if (process.argv.includes('--help')) {
    log(USAGE);
    return 0;
  }
  // The first two entries are the Node binary and the script, not flags.
  const parsed = parseSoakOptions(process.argv.slice(2), process.env);
  if ('errors' in parsed) {
    for (const error of parsed.errors) process.stderr.write(`${error}\n`);
    process.stderr.write(`${USAGE}\n`);
    // Exit code 2 means wrong settings, apart from 1 for a soak that failed or could not run.
    return 2;
  }
  const options = parsed;
  const build = await buildWebApp('the soak');
  // Declared outside the `try` so that `finally` can close whatever had started when a later step
  // threw.
  let agency: Agency | undefined;
  let browser: Browser | undefined;
  try {
    shareBuildWithSessions(build);
    agency = await startAgency({
      routes: options.routes,
      stops: options.stops,
      timeFactor: options.timeFactor,
      requestLogSize: REQUEST_LOG_SIZE,
    });
    // Our own signal handlers close the browser; the library's would end the process first.
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    const findings = await soak(options, agency, browser);
    const { text, ok } = summary(options, findings);
    log(text);
    return ok ? 0 : 1;
  } finally {
    // Closed in reverse order of starting: the page goes before the service it polls, and the
    // build goes last.
    await browser?.close();
    await agency?.close();
    await closeWebBuild(build);
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Checked first because any error after a signal counts as a stop, whichever step threw it.
    // Both signals exit with 130.
    if (interrupted.signal.aborted) {
      process.stderr.write(`Soak stopped: ${String(interrupted.signal.reason)}\n`);
      process.exit(130);
    }
    process.stderr.write(`Soak could not run: ${error instanceof Error ? error.stack : error}\n`);
    process.exit(1);
  },
);

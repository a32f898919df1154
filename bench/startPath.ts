/**
 * Opening the web app on a slow phone and a slow mobile link, for the app's split start and, built
 * the same way in the same run, the one script of before: the script that arrives before the
 * first screen, the main thread's time before the splash (CPU slowed 4 times), and on a slow 4G
 * link the first paint and the first vehicle, on the 300-route city agency.
 */
import { closeWebBuild } from '../e2e/support/build';
import { launchBrowser, withoutSharedWorker } from '../e2e/support/session';

import {
  CPU_SLOWDOWN,
  VEHICLE_MARKERS,
  buildWithStart,
  riderContext,
  startAgencyFor,
} from './webApp';

import type { StartVariant } from './webApp';
import type { CDPSession } from 'playwright-core';

const STOPS = 15_000;
const ROUTES = 300;
const RUNS = 3;
const SLOW_RUNS = 2;
const GIVE_UP_MS = 120_000;
/** A slow 4G link. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/** The split start's script evaluated before the splash, as a share of the one script's at most. */
const SCRIPT_SHARE_TARGET = 0.6;
const FIRST_PAINT_TARGET_MS = 4000;

/** Milliseconds from the page's start, noted by the page itself. */
type PageMarks = { gate?: number; splash?: number; tabs?: number; vehicle?: number };

declare global {
  interface Window {
    pathMarks?: PageMarks;
  }
}

type StartRun = {
  /** Main-thread time from the page's start to the splash, and its part evaluating scripts. */
  busyBeforeSplash: number;
  scriptBeforeSplash: number;
  splash: number;
};
type SlowRun = {
  /** Script bytes arrived before the first gate was drawn, as sent and as run. */
  sentBeforeGate: number;
  bytesBeforeGate: number;
  firstPaint: number;
  vehicle: number;
};
type VariantResult = { variant: StartVariant; runs: StartRun[]; slow: SlowRun[] };
export type StartPathResult = { variants: VariantResult[]; problems: string[] };

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; documentLoaderURL?: string } };
};

async function traceWhile(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  try {
    await run();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
  }
  return events;
}

/**
 * The page's main thread from its start to `untilMs`: the time in its tasks, and the part of it
 * spent evaluating scripts (their top level, with the modules the start-up runs).
 */
function mainThreadBusy(
  events: readonly TraceEvent[],
  pageUrl: string,
  untilMs: number,
): { busy: number; script: number } {
  const script = events.find(
    (e) => e.name === 'EvaluateScript' && e.args?.data?.url?.startsWith(pageUrl),
  );
  if (!script) return { busy: Number.NaN, script: Number.NaN };
  const onMain = (e: TraceEvent) => e.pid === script.pid && e.tid === script.tid;
  const start = events.find(
    (e) => e.name === 'navigationStart' && onMain(e) && e.args?.data?.documentLoaderURL === pageUrl,
  )?.ts;
  if (start === undefined) return { busy: Number.NaN, script: Number.NaN };
  const end = start + untilMs * 1000;
  const within = (e: TraceEvent) =>
    Math.max(0, Math.min(end, e.ts + (e.dur ?? 0)) - Math.max(start, e.ts));
  let busy = 0;
  let evaluated = 0;
  for (const e of events) {
    if (e.ph !== 'X' || !onMain(e)) continue;
    if (e.name === 'RunTask') busy += within(e);
    else if (e.name === 'EvaluateScript') evaluated += within(e);
  }
  return { busy: busy / 1000, script: evaluated / 1000 };
}

/**
 * Notes when the gate, the splash, the tab row and the first vehicle are first on the page. Only
 * what each change added is looked at: the page's whole text at every change made the page lay
 * itself out each time, on the thread being measured. No named functions in here: the page lacks
 * the helper the bench's compiler wraps them in.
 */
function noteMarks(vehicleMarkers: string): void {
  const marks: PageMarks = {};
  window.pathMarks = marks;
  const observer = new MutationObserver((records) => {
    const now = performance.now();
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      for (const node of nodes) {
        // The splash comes with or after the first gate; past it, no text is read.
        if (marks.splash === undefined) {
          const text = node.textContent ?? '';
          if (marks.gate === undefined && /Initializing\.\.\.|Loading\.\.\./.test(text)) {
            marks.gate = now;
          }
          if (text.includes('Loading...')) marks.splash = now;
        }
        if (!(node instanceof Element)) continue;
        for (const [key, selector] of [
          ['tabs', '[aria-label="Open drawer"]'],
          ['vehicle', vehicleMarkers],
        ] as const) {
          if (marks[key] !== undefined) continue;
          if (node.matches(selector) || node.querySelector(selector)) marks[key] = now;
        }
      }
    }
    if (marks.vehicle !== undefined && marks.tabs !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function variantRuns(variant: StartVariant, problems: string[]): Promise<VariantResult> {
  const build = await buildWithStart(variant, 'the start-path figures');
  const service = await startAgencyFor(build, { stops: STOPS, routes: ROUTES });
  const browser = await launchBrowser();
  const result: VariantResult = { variant, runs: [], slow: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await riderContext(browser, build);
      await context.addInitScript(noteMarks, VEHICLE_MARKERS);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      try {
        const events = await traceWhile(cdp, async () => {
          await page.goto(build.web.url);
          await page.waitForFunction(() => window.pathMarks?.tabs !== undefined, undefined, {
            timeout: GIVE_UP_MS,
            polling: 250,
          });
        });
        const marks = await page.evaluate(() => window.pathMarks ?? {});
        const before = mainThreadBusy(events, build.web.url, marks.splash ?? Number.NaN);
        result.runs.push({
          busyBeforeSplash: before.busy,
          scriptBeforeSplash: before.script,
          splash: marks.splash ?? Number.NaN,
        });
      } catch (error) {
        problems.push(`start path (${variant.name}): the map did not open (${String(error)})`);
      } finally {
        await context.close();
      }
    }
    for (let run = 0; run < SLOW_RUNS; run++) {
      const context = await riderContext(browser, build);
      // The slow network is the page's: its conditions do not reach a shared worker.
      await withoutSharedWorker(context);
      await context.addInitScript(noteMarks, VEHICLE_MARKERS);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      try {
        await page.goto(build.web.url, { timeout: GIVE_UP_MS });
        await page.waitForFunction(() => window.pathMarks?.vehicle !== undefined, undefined, {
          timeout: GIVE_UP_MS,
          polling: 500,
        });
        const figures = await page.evaluate(() => ({
          paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
          marks: window.pathMarks ?? {},
          scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => e.initiatorType === 'script' || /\.js($|\?)/.test(e.name))
            .map((e) => ({ end: e.responseEnd, sent: e.encodedBodySize, size: e.decodedBodySize })),
        }));
        const gate = figures.marks.gate ?? 0;
        const before = figures.scripts.filter((script) => script.end <= gate);
        result.slow.push({
          sentBeforeGate: before.reduce((sum, script) => sum + script.sent, 0),
          bytesBeforeGate: before.reduce((sum, script) => sum + script.size, 0),
          firstPaint: figures.paint,
          vehicle: figures.marks.vehicle ?? Number.NaN,
        });
      } catch (error) {
        problems.push(`slow 4G (${variant.name}): no vehicle drawn (${String(error)})`);
      } finally {
        await context.close();
      }
    }
    return result;
  } finally {
    await browser.close();
    await service.close();
    await closeWebBuild(build);
  }
}

export const START_VARIANTS: readonly StartVariant[] = [
  { name: 'split start', whole: false },
  { name: 'one script (before)', whole: true },
];

export async function runStartPathBench(): Promise<StartPathResult> {
  const problems: string[] = [];
  const variants: VariantResult[] = [];
  for (const variant of START_VARIANTS) variants.push(await variantRuns(variant, problems));
  return { variants, problems };
}

function median(values: number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

type Figure = { name: string; of: (v: VariantResult) => number; unit: 'KB' | 'ms' };
const FIGURES: Figure[] = [
  {
    name: 'script before the first screen, as run',
    of: (v) => median(v.slow.map((r) => r.bytesBeforeGate)),
    unit: 'KB',
  },
  {
    name: 'script before the first screen, as sent',
    of: (v) => median(v.slow.map((r) => r.sentBeforeGate)),
    unit: 'KB',
  },
  {
    name: 'script evaluated before the splash (4x)',
    of: (v) => median(v.runs.map((r) => r.scriptBeforeSplash)),
    unit: 'ms',
  },
  {
    name: 'main thread before the splash (4x)',
    of: (v) => median(v.runs.map((r) => r.busyBeforeSplash)),
    unit: 'ms',
  },
  { name: 'splash shown (4x)', of: (v) => median(v.runs.map((r) => r.splash)), unit: 'ms' },
  {
    name: 'slow 4G: first paint',
    of: (v) => median(v.slow.map((r) => r.firstPaint)),
    unit: 'ms',
  },
  {
    name: 'slow 4G: first vehicle',
    of: (v) => median(v.slow.map((r) => r.vehicle)),
    unit: 'ms',
  },
];

export function formatStartPath(result: StartPathResult): string {
  const [ours, before] = result.variants;
  if (!ours || !before) return 'no figures';
  const cell = (value: number, unit: Figure['unit']) =>
    (unit === 'KB' ? `${(value / 1024).toFixed(0)} KB` : `${value.toFixed(0)} ms`).padStart(12);
  const lines = [
    `CPU slowed ${CPU_SLOWDOWN}x, ${ROUTES} routes; median of ${RUNS} (slow 4G: ${SLOW_RUNS}, ${SLOW_4G.latency} ms, 1.6 Mbit/s)`,
    `${'figure'.padEnd(42)}${ours.variant.name.padStart(12)}${before.variant.name.padStart(22)}   share`,
  ];
  for (const figure of FIGURES) {
    const now = figure.of(ours);
    const then = figure.of(before);
    lines.push(
      `${figure.name.padEnd(42)}${cell(now, figure.unit)}${cell(then, figure.unit).padStart(22)}   ${((now / then) * 100).toFixed(0)} %`,
    );
  }
  return lines.join('\n');
}

/** The split start's script evaluated before the splash, and its first paint on slow 4G. */
export function startPathProblems(result: StartPathResult): string[] {
  const [ours, before] = result.variants;
  if (!ours || !before) return [];
  const problems: string[] = [];
  const script = median(ours.runs.map((r) => r.scriptBeforeSplash));
  const scriptBefore = median(before.runs.map((r) => r.scriptBeforeSplash));
  if (!(script <= SCRIPT_SHARE_TARGET * scriptBefore)) {
    problems.push(
      `start: ${script.toFixed(0)} ms of script evaluated before the splash, ${((script / scriptBefore) * 100).toFixed(0)} % of before (target ${SCRIPT_SHARE_TARGET * 100} %)`,
    );
  }
  const paint = median(ours.slow.map((r) => r.firstPaint));
  if (!(paint < FIRST_PAINT_TARGET_MS)) {
    problems.push(
      `slow 4G: first paint at ${paint.toFixed(0)} ms (target under ${FIRST_PAINT_TARGET_MS})`,
    );
  }
  return problems;
}

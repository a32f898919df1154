/**
 * Opening the web app on a slow phone: headless Chromium with the CPU slowed 4 times, a 300-route,
 * 15k-stop demo agency, and the time from the page's start to the first vehicle drawn on the map,
 * for the WebGL map and, built the same way in the same run, the Leaflet map it replaced. Beside
 * it, the three round trips on the way there (passcode check; agency details, dataset and
 * features together; one vehicle list per route together), read from the page's own timing.
 */
import { closeWebBuild } from '../e2e/support/build';
import { launchBrowser } from '../e2e/support/session';

import {
  ANY_MARKER,
  CPU_SLOWDOWN,
  MAP_VARIANTS,
  VEHICLE_MARKERS,
  buildWithMap,
  riderContext,
  startAgencyFor,
  watchSharedWorkers,
} from './webApp';

import type { MapVariant } from './webApp';

const STOPS = 15_000;
const ROUTES = 300;
const RUNS = 3;
/** The vehicle markers count as all drawn once their number has stood still this long. */
const SETTLED_MS = 3000;
/** A first vehicle later than this counts as never drawn. */
const GIVE_UP_MS = 120_000;

/** Time the app may add to the three round trips before the first vehicle shows. */
const APP_BUDGET_MS = 1500;

/**
 * `fullSpeed`: runs of the same build with the CPU not slowed. The slowing holds back only the
 * page's main thread; what the browser does on its other threads (compiling the scripts as they
 * arrive, the workers) runs at full speed, so the slowed figure flatters work moved there.
 */
type MapRun = { variant: MapVariant; marks: StartMarks[]; fullSpeed: StartMarks[] };

export type FirstVehicleResult = { runs: MapRun[]; problems: string[] };

/**
 * Milliseconds from the page's start: the tab row shown, the first stop marker, the first and the
 * last answered vehicle list of the immediate fill, the first vehicle drawn.
 */
type StartMarks = {
  /** The three round trips as the page timed them. */
  passcode?: number;
  startup?: number;
  tabs?: number;
  stops?: number;
  asked?: number;
  answered?: number;
  vehicle?: number;
  /** The last vehicle marker of the first fill added. */
  allVehicles?: number;
  /** Vehicle markers drawn once the first fill was in. */
  vehicleCount?: number;
};

declare global {
  interface Window {
    startMarks?: StartMarks;
  }
}

type Timed = { name: string; startTime: number; responseEnd: number };

/** The three round trips, and the immediate fill's first ask and last answer, from resource timing. */
function timedRequests(entries: readonly Timed[], routes: number): StartMarks {
  const spans: number[] = [];
  for (const parts of [
    ['action=passcodeCheck'],
    ['controller=agency2', 'action=data', 'action=features'],
  ]) {
    let start = Infinity;
    let end = -Infinity;
    for (const part of parts) {
      const entry = entries.find((e) => e.name.includes(part));
      if (!entry) continue;
      start = Math.min(start, entry.startTime);
      end = Math.max(end, entry.responseEnd);
    }
    spans.push(end >= start ? end - start : Number.NaN);
  }
  // The immediate fill: the first request of each route, from the first sent to the last answered.
  const fill = entries
    .filter((entry) => entry.name.includes('controller=vehicle'))
    .sort((a, b) => a.startTime - b.startTime)
    .slice(0, routes);
  return {
    passcode: spans[0],
    startup: spans[1],
    asked: fill[0]?.startTime,
    answered: Math.max(...fill.map((entry) => entry.responseEnd)),
  };
}

type WorkerTiming = {
  origin: number;
  entries: { name: string; startTime: number; responseEnd: number }[];
};

/** A worker's resource timing, read in the worker. */
const WORKER_TIMING = `({
  origin: performance.timeOrigin,
  entries: performance.getEntriesByType('resource').map((e) => ({
    name: e.name,
    startTime: e.startTime,
    responseEnd: e.responseEnd,
  })),
})`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function runFirstVehicleBench(): Promise<FirstVehicleResult> {
  const problems: string[] = [];
  const runs: MapRun[] = [];
  for (const variant of MAP_VARIANTS) {
    const rates = variant.leaflet ? [CPU_SLOWDOWN] : [CPU_SLOWDOWN, 1];
    const [marks = [], fullSpeed = []] = await firstVehicleRuns(variant, problems, rates);
    runs.push({ variant, marks, fullSpeed });
  }
  return { runs, problems };
}

/** The first-vehicle runs of one map, of one build: a list of runs for each CPU slowing. */
export async function firstVehicleRuns(
  variant: MapVariant,
  problems: string[],
  rates: readonly number[] = [CPU_SLOWDOWN],
): Promise<StartMarks[][]> {
  const build = await buildWithMap(variant, 'the first-vehicle figure');
  const service = await startAgencyFor(build, { stops: STOPS, routes: ROUTES });
  const browser = await launchBrowser();
  const sharedWorkers = await watchSharedWorkers(browser);
  const byRate: StartMarks[][] = [];

  try {
    for (const rate of rates) byRate.push(await runsAt(rate));
    return byRate;
  } finally {
    await browser.close();
    await service.close();
    await closeWebBuild(build);
  }

  async function runsAt(rate: number): Promise<StartMarks[]> {
    const marks: StartMarks[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await riderContext(browser, build);
      // Noted by the page itself, so the figure does not depend on how often anyone looks. The
      // function runs in the page: `performance` there is the page's own clock.
      await context.addInitScript(
        ({ anyMarker, vehicleMarkers }) => {
          // Every request of the start-up must stay in the page's record, not just the first 250.
          performance.setResourceTimingBufferSize(5000);
          const marks: Record<string, number> = {};
          window.startMarks = marks;
          const seen = new MutationObserver(() => {
            const now = performance.now();
            if (marks.tabs === undefined && document.querySelector('[aria-label="Open drawer"]')) {
              marks.tabs = now;
            }
            if (marks.stops === undefined && document.querySelector(anyMarker)) {
              marks.stops = now;
            }
            const vehicles = document.querySelectorAll(vehicleMarkers).length;
            if (vehicles > 0 && marks.vehicle === undefined) marks.vehicle = now;
            if (vehicles > (marks.vehicleCount ?? 0)) {
              marks.vehicleCount = vehicles;
              marks.allVehicles = now;
            }
          });
          seen.observe(document, { childList: true, subtree: true, attributes: true });
        },
        { anyMarker: ANY_MARKER, vehicleMarkers: VEHICLE_MARKERS },
      );
      const page = await context.newPage();
      // Where the browser has no shared workers, the service's worker is a dedicated one, made
      // as the app loads, long before the vehicle lists.
      page.on('worker', (worker) => {
        void worker.evaluate(() => performance.setResourceTimingBufferSize(5000)).catch(() => {});
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      try {
        await page.goto(build.web.url);
        await page.waitForFunction(() => window.startMarks?.vehicle !== undefined, undefined, {
          timeout: GIVE_UP_MS,
          polling: 500,
        });
        await page.waitForFunction(
          (settled) => performance.now() - (window.startMarks?.allVehicles ?? 0) > settled,
          SETTLED_MS,
          { timeout: GIVE_UP_MS, polling: 250 },
        );
        // The app's requests go out from a worker, whose timing is its own: its entries are
        // moved onto the page's clock. No helper functions in here: the page has none of the
        // names the bench's compiler adds.
        const pageTiming = await page.evaluate(() => ({
          origin: performance.timeOrigin,
          marks: window.startMarks,
          entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
            (e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd }),
          ),
        }));
        const entries = [...pageTiming.entries];
        const timings = [
          ...(await Promise.all(page.workers().map((worker) => worker.evaluate(WORKER_TIMING)))),
          ...(await sharedWorkers.evaluate(WORKER_TIMING)),
        ] as WorkerTiming[];
        for (const timing of timings) {
          const shift = timing.origin - pageTiming.origin;
          for (const e of timing.entries) {
            entries.push({
              name: e.name,
              startTime: e.startTime + shift,
              responseEnd: e.responseEnd + shift,
            });
          }
        }
        marks.push({ ...pageTiming.marks, ...timedRequests(entries, ROUTES) });
      } catch (error) {
        problems.push(
          `first vehicle (${variant.name}, CPU slowed ${rate}x): none drawn within ${GIVE_UP_MS} ms (${String(error)})`,
        );
        break;
      } finally {
        await context.close();
      }
    }
    return marks;
  }
}

const MARK_NAMES: [keyof StartMarks, string][] = [
  ['tabs', 'tab row shown'],
  ['stops', 'first stop marker drawn'],
  ['asked', `first of the ${ROUTES} vehicle lists asked`],
  ['answered', `last of the ${ROUTES} vehicle lists answered`],
  ['vehicle', 'first vehicle drawn'],
  ['allVehicles', 'every vehicle of the first fill drawn'],
];

/** The page's three round trips of one run: passcode check, start-up requests, vehicle fill. */
function roundTrips(marks: StartMarks): number {
  return (
    (marks.passcode ?? 0) + (marks.startup ?? 0) + ((marks.answered ?? 0) - (marks.asked ?? 0))
  );
}

export function formatFirstVehicle(result: FirstVehicleResult): string {
  const lines = [
    `opening the app, ${STOPS / 1000}k stops and ${ROUTES} routes, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS}`,
  ];
  const row = (name: string, ms: number, note = '') =>
    `${name.padEnd(44)}${ms.toFixed(0).padStart(8)} ms${note ? `   ${note}` : ''}`;
  const firstAt = new Map<string, number>();
  for (const { variant, marks, fullSpeed } of result.runs) {
    const at = (key: keyof StartMarks) => median(marks.map((m) => m[key] ?? Number.NaN));
    const trips = median(marks.map(roundTrips));
    firstAt.set(variant.name, at('vehicle'));
    lines.push(
      '-'.repeat(76),
      variant.name,
      // In the order they came.
      ...[...MARK_NAMES]
        .sort(([a], [b]) => at(a) - at(b))
        .map(([key, name]) =>
          row(
            name,
            at(key),
            key === 'vehicle'
              ? `runs: ${marks.map((m) => m.vehicle?.toFixed(0)).join(', ')}`
              : key === 'allVehicles'
                ? `${median(marks.map((m) => m.vehicleCount ?? 0))} markers`
                : '',
          ),
        ),
      row('  round trip: passcode check', at('passcode')),
      row('  round trip: details, dataset, features', at('startup')),
      row(`  round trip: ${ROUTES} vehicle lists`, at('answered') - at('asked')),
      row(
        'the three round trips together (in the page)',
        trips,
        `the app adds ${(at('vehicle') - trips).toFixed(0)} ms (target ${APP_BUDGET_MS})`,
      ),
    );
    if (fullSpeed.length > 0) {
      const fast = median(fullSpeed.map((m) => m.vehicle ?? Number.NaN));
      lines.push(
        row(
          'first vehicle drawn, CPU not slowed',
          fast,
          `runs: ${fullSpeed.map((m) => m.vehicle?.toFixed(0)).join(', ')}; the app adds ${(fast - median(fullSpeed.map(roundTrips))).toFixed(0)} ms`,
        ),
      );
    }
  }
  const now = firstAt.get(MAP_VARIANTS[0]!.name) ?? Number.NaN;
  const before = firstAt.get(MAP_VARIANTS[1]!.name) ?? Number.NaN;
  lines.push('-'.repeat(76), `first vehicle: ${(before / now).toFixed(2)}x sooner than before`);
  return lines.join('\n');
}

/** The first vehicle comes within the page's three round trips and the app's budget. */
export function firstVehicleProblems(result: FirstVehicleResult): string[] {
  const ours = result.runs.find((run) => !run.variant.leaflet);
  if (!ours || ours.marks.length === 0) return [];
  const late = median(ours.marks.map((m) => (m.vehicle ?? Infinity) - roundTrips(m)));
  return late > APP_BUDGET_MS
    ? [
        `first vehicle: the app adds ${late.toFixed(0)} ms to the round trips (target ${APP_BUDGET_MS})`,
      ]
    : [];
}

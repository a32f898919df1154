/**
 * Opening the web app on a slow phone: headless Chromium with the CPU slowed 4 times, a 300-route,
 * 15k-stop demo agency, and the time from the page's start to the first vehicle drawn on the map.
 * Beside it, the three round trips on the way there (passcode check; agency details, dataset and
 * features together; one vehicle list per route together), timed from Node without the app.
 */
import { startDemoServer } from '../demo-server/server';
import { buildWebApp, closeWebBuild } from '../e2e/support/build';
import { setProxyTarget } from '../e2e/support/proxy';
import { launchBrowser } from '../e2e/support/session';

const STOPS = 15_000;
const ROUTES = 300;
const CPU_SLOWDOWN = 4;
const RUNS = 3;
const ROUND_TRIP_SAMPLES = 5;
/** The vehicle markers count as all drawn once their number has stood still this long. */
const SETTLED_MS = 3000;
/** A first vehicle later than this counts as never drawn. */
const GIVE_UP_MS = 120_000;
const VIEWPORT = { width: 400, height: 820 };

export type FirstVehicleResult = {
  marks: StartMarks[];
  roundTrips: { name: string; ms: number }[];
  problems: string[];
};

/**
 * Milliseconds from the page's start: the tab row shown, the first stop marker, the first and the
 * last answered vehicle list of the immediate fill, the first vehicle drawn.
 */
type StartMarks = {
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function timedMedian(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUND_TRIP_SAMPLES; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function body(url: string): Promise<unknown> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  return answer.json();
}

export async function runFirstVehicleBench(): Promise<FirstVehicleResult> {
  const build = await buildWebApp('the first-vehicle figure');
  const { proxy, web, settings } = build;
  const service = await startDemoServer({
    port: 0,
    stops: STOPS,
    routes: ROUTES,
    agencyId: settings.AGENCYID,
    appId: settings.APPID,
    appKey: settings.APPKEY,
    googleApiKey: settings.GOOGLE_API_KEY,
    bundleId: settings.BUNDLEID,
    packageName: settings.PACKAGENAME,
  });
  await setProxyTarget(proxy.url, service.url);
  const browser = await launchBrowser();
  const problems: string[] = [];
  const marks: StartMarks[] = [];

  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        storageState: {
          cookies: [],
          origins: [
            {
              origin: new URL(web.url).origin,
              localStorage: [{ name: '@walkthrough', value: 'true' }],
            },
          ],
        },
      });
      // Noted by the page itself, so the figure does not depend on how often anyone looks. The
      // function runs in the page: `performance` there is the page's own clock.
      await context.addInitScript(() => {
        // Every request of the start-up must stay in the page's record, not just the first 250.
        performance.setResourceTimingBufferSize(5000);
        const marks: Record<string, number> = {};
        window.startMarks = marks;
        const seen = new MutationObserver(() => {
          const now = performance.now();
          if (marks.tabs === undefined && document.querySelector('[aria-label="Open drawer"]')) {
            marks.tabs = now;
          }
          if (marks.stops === undefined && document.querySelector('.orv-marker-list > *')) {
            marks.stops = now;
          }
          const vehicles = document.querySelectorAll(
            '.orv-marker-list [aria-label^="Vehicle: "]',
          ).length;
          if (vehicles > 0 && marks.vehicle === undefined) marks.vehicle = now;
          if (vehicles > (marks.vehicleCount ?? 0)) {
            marks.vehicleCount = vehicles;
            marks.allVehicles = now;
          }
        });
        seen.observe(document, { childList: true, subtree: true, attributes: true });
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      try {
        await page.goto(web.url);
        await page.waitForFunction(() => window.startMarks?.vehicle !== undefined, undefined, {
          timeout: GIVE_UP_MS,
          polling: 500,
        });
        await page.waitForFunction(
          (settled) => performance.now() - (window.startMarks?.allVehicles ?? 0) > settled,
          SETTLED_MS,
          { timeout: GIVE_UP_MS, polling: 250 },
        );
        const routes = ROUTES;
        const run = await page.evaluate((count) => {
          // The immediate fill: the first request of each route, from the first sent to the last answered.
          const fill = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('controller=vehicle'))
            .sort((a, b) => a.startTime - b.startTime)
            .slice(0, count) as PerformanceResourceTiming[];
          return {
            ...window.startMarks,
            asked: fill[0]?.startTime,
            answered: Math.max(...fill.map((entry) => entry.responseEnd)),
          };
        }, routes);
        marks.push(run);
      } catch (error) {
        problems.push(`first vehicle: none drawn within ${GIVE_UP_MS} ms (${String(error)})`);
        break;
      } finally {
        await context.close();
      }
    }

    const s = settings;
    const keys = `app_id=${s.APPID}&key=${s.APPKEY}`;
    const device = `platform=Android&package=${s.PACKAGENAME}`;
    const v5 = (controller: string, action: string, before = '') =>
      `${proxy.url}v5/?agencyID=${s.AGENCYID}&${before}${keys}&controller=${controller}&action=${action}&${device}`;
    const roundTrips = [
      {
        name: 'passcode check',
        ms: await timedMedian(() => body(v5('agency', 'passcodeCheck'))),
      },
      {
        name: 'details, dataset, features',
        ms: await timedMedian(() =>
          Promise.all([
            body(v5('agency2', 'list')),
            body(v5('agency', 'data')),
            body(v5('agency', 'features')),
          ]),
        ),
      },
      {
        name: `${ROUTES} vehicle lists`,
        ms: await timedMedian(() =>
          Promise.all(
            Array.from({ length: ROUTES }, (_, route) =>
              body(v5('vehicle', 'list', `routeID=${route + 1}&`)),
            ),
          ),
        ),
      },
    ];
    return { marks, roundTrips, problems };
  } finally {
    await browser.close();
    await service.close();
    await closeWebBuild(build);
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

export function formatFirstVehicle(result: FirstVehicleResult): string {
  const runs = result.marks.length;
  const at = (key: keyof StartMarks) => median(result.marks.map((m) => m[key] ?? Number.NaN));
  const trips = result.roundTrips.reduce((sum, trip) => sum + trip.ms, 0);
  const row = (name: string, ms: number, note = '') =>
    `${name.padEnd(44)}${ms.toFixed(0).padStart(8)} ms${note ? `   ${note}` : ''}`;
  return [
    `opening the app, ${STOPS / 1000}k stops and ${ROUTES} routes, CPU slowed ${CPU_SLOWDOWN}x, median of ${runs}`,
    '-'.repeat(76),
    // In the order they came.
    ...[...MARK_NAMES]
      .sort(([a], [b]) => at(a) - at(b))
      .map(([key, name]) =>
        row(
          name,
          at(key),
          key === 'vehicle'
            ? `runs: ${result.marks.map((m) => m.vehicle?.toFixed(0)).join(', ')}`
            : key === 'allVehicles'
              ? `${median(result.marks.map((m) => m.vehicleCount ?? 0))} markers`
              : '',
        ),
      ),
    ...result.roundTrips.map((trip) => row(`  round trip: ${trip.name}`, trip.ms)),
    row(
      'the three round trips together',
      trips,
      `the app adds ${(at('vehicle') - trips).toFixed(0)} ms`,
    ),
  ].join('\n');
}

/**
 * "All Routes" on the 300-route city agency over networks of 0, 50 and 150 ms per request
 * (emulated by Chromium, CPU slowed 4 times): the vehicles still on the map after two minutes,
 * and the vehicle requests that failed on the way (time-outs), for the paced poll and, built the
 * same way in the same run, the plain 5 s timer it replaced. All runs go side by side, each in its
 * own browser profile, which has its own connections.
 */
import { closeWebBuild } from '../e2e/support/build';
import { launchBrowser, withoutSharedWorker } from '../e2e/support/session';

import {
  CPU_SLOWDOWN,
  POLL_VARIANTS,
  VEHICLE_MARKERS,
  buildWithPoll,
  riderContext,
  startAgencyFor,
} from './webApp';

import type { WebBuild } from '../e2e/support/build';
import type { PollVariant } from './webApp';
import type { Browser } from 'playwright-core';

const STOPS = 15_000;
const ROUTES = 300;
export const LATENCIES_MS = [0, 50, 150] as const;
const WATCH_MS = 120_000;
/** Share of the service's vehicles the paced poll must still show at every latency. */
const KEPT_SHARE = 0.95;

export type SlowPollRun = {
  variant: PollVariant;
  latencyMs: number;
  shown: number;
  served: number;
  failures: number;
};

export type SlowPollResult = { runs: SlowPollRun[]; problems: string[] };

/** How many vehicles the service lists over all routes now, asked directly. */
async function servedVehicles(serviceUrl: string, settings: WebBuild['settings']): Promise<number> {
  const ask = async (query: Record<string, string | number>) => {
    const params = new URLSearchParams({
      agencyID: settings.AGENCYID ?? '',
      app_id: settings.APPID ?? '',
      key: settings.APPKEY ?? '',
      platform: 'Android',
      package: settings.PACKAGENAME ?? '',
    });
    for (const [key, value] of Object.entries(query)) params.set(key, String(value));
    return (await (await fetch(`${serviceUrl}v5/?${params}`)).json()) as Record<string, unknown>;
  };
  const dataset = (await ask({ controller: 'agency', action: 'data' })) as {
    agency?: { route?: { routeID: number }[] };
  };
  let count = 0;
  for (const { routeID } of dataset.agency?.route ?? []) {
    const answer = (await ask({ controller: 'vehicle', action: 'list', routeID })) as {
      vehicle?: unknown[];
    };
    count += answer.vehicle?.length ?? 0;
  }
  return count;
}

async function watch(
  browser: Browser,
  build: WebBuild,
  variant: PollVariant,
  latencyMs: number,
): Promise<Omit<SlowPollRun, 'served'>> {
  const context = await riderContext(browser, build);
  // The slow network is the page's: its conditions do not reach a shared worker.
  await withoutSharedWorker(context);
  try {
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.goto(build.web.url);
    await page.waitForTimeout(WATCH_MS);
    const shown = await page.locator(VEHICLE_MARKERS).count();
    const failures = lines.filter((line) => line.includes('Error fetching vehicle')).length;
    return { variant, latencyMs, shown, failures };
  } finally {
    await context.close();
  }
}

export async function runSlowPollBench(): Promise<SlowPollResult> {
  const problems: string[] = [];
  const builds: { variant: PollVariant; build: WebBuild; url: string }[] = [];
  const services: { close(): Promise<void> }[] = [];
  const browser = await launchBrowser();
  try {
    for (const variant of POLL_VARIANTS) {
      const build = await buildWithPoll(variant, 'the slow-network poll figure');
      const service = await startAgencyFor(build, { stops: STOPS, routes: ROUTES });
      services.push(service);
      builds.push({ variant, build, url: service.url });
    }
    process.stdout.write(
      `Watching "All Routes" for ${WATCH_MS / 1000} s at ${LATENCIES_MS.join(', ')} ms\n`,
    );
    const watched = await Promise.all(
      builds.flatMap(({ variant, build }) =>
        LATENCIES_MS.map((latency) => watch(browser, build, variant, latency)),
      ),
    );
    const runs: SlowPollRun[] = [];
    for (const run of watched) {
      const own = builds.find((b) => b.variant === run.variant)!;
      runs.push({ ...run, served: await servedVehicles(own.url, own.build.settings) });
    }
    for (const run of runs.filter((r) => !r.variant.plain)) {
      if (run.shown < run.served * KEPT_SHARE || run.failures > 0) {
        problems.push(
          `slow-network poll at ${run.latencyMs} ms: ${run.shown} of ${run.served} vehicles shown, ${run.failures} failed requests (target: at least ${KEPT_SHARE * 100} %, none failed)`,
        );
      }
    }
    return { runs, problems };
  } finally {
    await browser.close();
    for (const service of services) await service.close();
    for (const { build } of builds) await closeWebBuild(build);
  }
}

export function formatSlowPoll({ runs }: SlowPollResult): string {
  const rows = LATENCIES_MS.map((latency) => {
    const cells = POLL_VARIANTS.map((variant) => {
      const run = runs.find((r) => r.variant === variant && r.latencyMs === latency);
      return run ? `${run.shown} of ${run.served} shown, ${run.failures} failed` : 'not run';
    });
    return `| ${latency} ms | ${cells.join(' | ')} |`;
  });
  return [
    `| latency | ${POLL_VARIANTS.map((v) => v.name).join(' | ')} |`,
    `|---|${POLL_VARIANTS.map(() => '---').join('|')}|`,
    ...rows,
  ].join('\n');
}

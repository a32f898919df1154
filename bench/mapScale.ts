/**
 * The map at a large city's scale, as a slow phone feels it: the 1,000-route, 50k-stop agency in
 * "All Routes", headless Chromium with the CPU slowed 4 times. For the WebGL map and, in the same
 * run, the Leaflet map it replaced: the share of each 5 s poll the main thread is busy, the
 * longest task while polling, and the frames a second while the rider drags and zooms.
 */
import { closeWebBuild } from '../e2e/support/build';
import { launchBrowser } from '../e2e/support/session';

import {
  CPU_SLOWDOWN,
  MAP_VARIANTS,
  VEHICLE_MARKERS,
  buildWithMap,
  riderContext,
  startAgencyFor,
} from './webApp';

import type { MapVariant } from './webApp';

const STOPS = 50_000;
const ROUTES = 1_000;
const POLL_MS = 5000;
const POLLS = 3;
/** The first fill of the map may take this long before the polls are measured. */
const FILL_MS = 180_000;
const BUSY_TARGET = 0.2;
const TASK_TARGET_MS = 200;
const FPS_TARGET = 30;

export type ScaleFigures = {
  variant: MapVariant;
  /** Main-thread busy share over the measured polls. */
  busy: number;
  longestTaskMs: number;
  fps: number;
  worstFrameMs: number;
};

export type MapScaleResult = { figures: ScaleFigures[]; problems: string[] };

declare global {
  interface Window {
    longTasks?: number[];
    frameTimes?: number[];
    frameTick?: (now: number) => void;
  }
}

/** The figures of one map; a failure is added to `problems`. */
export async function mapScaleFigures(
  variant: MapVariant,
  problems: string[],
): Promise<ScaleFigures | null> {
  const build = await buildWithMap(variant, 'the map at metro scale');
  const service = await startAgencyFor(build, { stops: STOPS, routes: ROUTES });
  const browser = await launchBrowser();
  try {
    const context = await riderContext(browser, build);
    await context.addInitScript(() => {
      window.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.longTasks?.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    await page.goto(build.web.url);
    await page.waitForFunction(
      (selector) => document.querySelector(selector) !== null,
      VEHICLE_MARKERS,
      {
        timeout: FILL_MS,
        polling: 500,
      },
    );
    // Let the first fill and its drawing end before the polls are measured.
    await page.waitForTimeout(2 * POLL_MS);

    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    await page.evaluate(() => {
      window.longTasks = [];
    });
    const busyBefore = await taskSeconds();
    const start = Date.now();
    await page.waitForTimeout(POLLS * POLL_MS);
    const busy = (await taskSeconds()) - busyBefore;
    const elapsed = (Date.now() - start) / 1000;
    const longest = await page.evaluate(() => Math.max(0, ...(window.longTasks ?? [])));

    // Drag and zoom for a few seconds, counting the frames the page draws.
    // No named functions in the page: it has none of the helpers the bench's compiler adds to
    // them, so the frame counter is a property of the window.
    await page.evaluate(() => {
      window.frameTimes = [];
      window.frameTick = (now) => {
        window.frameTimes?.push(now);
        if ((window.frameTimes?.length ?? 0) < 100_000 && window.frameTick) {
          requestAnimationFrame(window.frameTick);
        }
      };
      requestAnimationFrame(window.frameTick);
    });
    const middle = { x: 200, y: 410 };
    for (let round = 0; round < 3; round++) {
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.down();
      await page.mouse.move(middle.x + 120, middle.y + 80, { steps: 20 });
      await page.mouse.up();
      await page.mouse.wheel(0, -240);
      await page.waitForTimeout(300);
      await page.mouse.wheel(0, 240);
      await page.waitForTimeout(300);
    }
    const frames = await page.evaluate(() => window.frameTimes ?? []);
    const gaps = frames.slice(1).map((time, i) => time - frames[i]!);
    const span = (frames.at(-1) ?? 0) - (frames[0] ?? 0);
    await context.close();
    return {
      variant,
      busy: busy / elapsed,
      longestTaskMs: longest,
      fps: span > 0 ? ((frames.length - 1) * 1000) / span : 0,
      worstFrameMs: Math.max(0, ...gaps),
    };
  } catch (error) {
    problems.push(`map at metro scale (${variant.name}): ${String(error)}`);
    return null;
  } finally {
    await browser.close();
    await service.close();
    await closeWebBuild(build);
  }
}

export async function runMapScaleBench(): Promise<MapScaleResult> {
  const problems: string[] = [];
  const figures: ScaleFigures[] = [];
  for (const variant of MAP_VARIANTS) {
    const measured = await mapScaleFigures(variant, problems);
    if (measured) figures.push(measured);
  }
  const ours = figures.find((f) => !f.variant.leaflet);
  if (ours) {
    if (ours.busy > BUSY_TARGET) {
      problems.push(
        `metro "All Routes": main thread busy ${(ours.busy * 100).toFixed(0)} % of each poll`,
      );
    }
    if (ours.longestTaskMs > TASK_TARGET_MS) {
      problems.push(
        `metro "All Routes": a task of ${ours.longestTaskMs.toFixed(0)} ms while polling`,
      );
    }
    if (ours.fps < FPS_TARGET) {
      problems.push(`metro "All Routes": ${ours.fps.toFixed(0)} frames a second while moving`);
    }
  }
  return { figures, problems };
}

export function formatMapScale(result: MapScaleResult): string {
  const header = `"All Routes", ${STOPS / 1000}k stops and ${ROUTES} routes, CPU slowed ${CPU_SLOWDOWN}x`;
  const row = (name: string, values: string[]) =>
    `${name.padEnd(36)}${values.map((v) => v.padStart(22)).join('')}`;
  const names = result.figures.map((f) => f.variant.name);
  const value = (pick: (f: ScaleFigures) => string) => result.figures.map(pick);
  return [
    header,
    '-'.repeat(76),
    row('', names),
    row(
      `main thread busy, each ${POLL_MS / 1000} s poll`,
      value((f) => `${(f.busy * 100).toFixed(0)} %`),
    ),
    row(
      'longest task while polling',
      value((f) => `${f.longestTaskMs.toFixed(0)} ms`),
    ),
    row(
      'frames a second, drag and zoom',
      value((f) => f.fps.toFixed(1)),
    ),
    row(
      'longest frame, drag and zoom',
      value((f) => `${f.worstFrameMs.toFixed(0)} ms`),
    ),
  ].join('\n');
}

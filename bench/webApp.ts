/**
 * What the browser benchmarks share: a web build with either map, a demo agency of a given size
 * behind it, and a returning rider's page on a slow phone.
 */
import { startDemoServer } from '../demo-server/server';
import { buildWebApp } from '../e2e/support/build';
import { setProxyTarget } from '../e2e/support/proxy';
import { agencyOptions } from '../e2e/support/session';

import type { WebBuild } from '../e2e/support/build';
import type { Browser, BrowserContext } from 'playwright-core';

/** Which map the web build draws with: the app's own, or the Leaflet one kept in bench/leaflet. */
export type MapVariant = { name: string; leaflet: boolean };
export const MAP_VARIANTS: readonly MapVariant[] = [
  { name: 'WebGL map', leaflet: false },
  { name: 'Leaflet map (before)', leaflet: true },
];

export const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 400, height: 820 };

/** The vehicle markers of either map: the WebGL map's marker list, or Leaflet's page elements. */
export const VEHICLE_MARKERS =
  '.orv-marker-list [aria-label^="Vehicle: "], .leaflet-marker-pane [role="button"][aria-label^="Vehicle: "]';
export const ANY_MARKER = '.orv-marker-list [aria-label], .leaflet-marker-pane > *';

/** Builds the web app with the given map; the bundler setting picks the map view file. */
export function buildWithMap(variant: MapVariant, purpose: string): Promise<WebBuild> {
  return buildWithSwitches(
    { ORVALIS_BENCH_MAP: variant.leaflet ? 'leaflet' : undefined },
    `${purpose} (${variant.name})`,
  );
}

/** Builds the web app with the poll of `variant`: the paced one, or the plain timer in bench/. */
export function buildWithPoll(variant: PollVariant, purpose: string): Promise<WebBuild> {
  return buildWithSwitches(
    { ORVALIS_BENCH_POLL: variant.plain ? 'plain' : undefined },
    `${purpose} (${variant.name})`,
  );
}

/**
 * Builds the web app with its split start, or as the one script of before: no bundle splitting,
 * and the gesture library at the root as on the phones (metro.config.js).
 */
export function buildWithStart(variant: StartVariant, purpose: string): Promise<WebBuild> {
  return buildWithSwitches(
    variant.whole
      ? { ORVALIS_BENCH_START: 'whole', EXPO_NO_BUNDLE_SPLITTING: '1' }
      : { ORVALIS_BENCH_START: undefined, EXPO_NO_BUNDLE_SPLITTING: undefined },
    `${purpose} (${variant.name})`,
  );
}

export type StartVariant = { name: string; whole: boolean };

export type PollVariant = { name: string; plain: boolean };
export const POLL_VARIANTS: readonly PollVariant[] = [
  { name: 'paced poll', plain: false },
  { name: 'plain 5 s timer (before)', plain: true },
];

/** A release build, as riders get it (no debug lines), with the bench switches of metro.config.js. */
async function buildWithSwitches(
  switches: Record<string, string | undefined>,
  purpose: string,
): Promise<WebBuild> {
  const before = Object.fromEntries(Object.keys(switches).map((name) => [name, process.env[name]]));
  const put = (values: Record<string, string | undefined>) => {
    for (const [name, value] of Object.entries(values)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  put(switches);
  try {
    return await buildWebApp(purpose, false);
  } finally {
    put(before);
  }
}

/** A demo agency of this size behind the build's service address. */
export async function startAgencyFor(build: WebBuild, size: { stops: number; routes: number }) {
  const service = await startDemoServer({ ...agencyOptions(build.settings), ...size });
  await setProxyTarget(build.proxy.url, service.url);
  return service;
}

/** A phone-sized browser profile that has been through the first-time tour. */
export function riderContext(browser: Browser, build: WebBuild): Promise<BrowserContext> {
  return browser.newContext({
    viewport: VIEWPORT,
    storageState: {
      cookies: [],
      origins: [
        {
          origin: new URL(build.web.url).origin,
          localStorage: [{ name: '@walkthrough', value: 'true' }],
        },
      ],
    },
  });
}

/** The longest a shared worker is waited for to answer. */
const ANSWER_MS = 5000;

/**
 * The browser's shared workers, reached through its debugging protocol: the driver has no handle
 * on them, and the app sends its service requests from one. Each is told, as it starts, to keep
 * `timingEntries` resource timings, not the first 250.
 */
export async function watchSharedWorkers(browser: Browser, timingEntries = 5000) {
  const cdp = await browser.newBrowserCDPSession();
  const sessions = new Map<string, string>();
  const replies = new Map<number, (value: unknown) => void>();
  let nextId = 0;
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message) as {
      id?: number;
      result?: { result?: { value?: unknown } };
    };
    if (reply.id === undefined) return;
    replies.get(reply.id)?.(reply.result?.result?.value);
    replies.delete(reply.id);
  });
  // A worker that went away with its profile never answers.
  const evaluate = async (sessionId: string, expression: string): Promise<unknown> => {
    const id = ++nextId;
    const reply = new Promise((resolve) => {
      replies.set(id, resolve);
      setTimeout(() => {
        replies.delete(id);
        resolve(undefined);
      }, ANSWER_MS);
    });
    await cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({
        id,
        method: 'Runtime.evaluate',
        params: { expression, returnByValue: true },
      }),
    });
    return reply;
  };
  const attached = new Map<string, Promise<void>>();
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'shared_worker') return;
    const { targetId } = targetInfo;
    attached.set(
      targetId,
      (async () => {
        const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
        sessions.set(targetId, sessionId);
        await evaluate(sessionId, `performance.setResourceTimingBufferSize(${timingEntries})`);
      })().catch(() => undefined),
    );
  });
  const forget = (targetId: string) => {
    sessions.delete(targetId);
    attached.delete(targetId);
  };
  cdp.on('Target.targetDestroyed', ({ targetId }) => forget(targetId));
  cdp.on('Target.detachedFromTarget', ({ targetId }) => targetId && forget(targetId));
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  return {
    /** `expression`'s value in every shared worker running now. */
    async evaluate(expression: string): Promise<unknown[]> {
      await Promise.all(attached.values());
      const values = await Promise.all(
        [...sessions.values()].map((session) => evaluate(session, expression)),
      );
      return values.filter((value) => value !== undefined);
    },
    close: () => cdp.detach(),
  };
}

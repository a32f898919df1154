/**
 * Probes for a page that stays open a long time: its JS heap after a forced collection, its
 * unhandled promise rejections, and how many poll timers its vehicle requests betray.
 */
import type { RequestLogEntry } from './session';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export const POLL_MS = 5000;

type RejectionProbe = { count: number; reasons: string[] };

declare global {
  interface Window {
    rejectionProbe?: RejectionProbe;
  }
}

/** Keeps this many reasons; the count goes on. */
const KEPT_REASONS = 20;

/** From before the app's first line, counts the page's unhandled promise rejections. */
export async function watchUnhandledRejections(context: BrowserContext): Promise<void> {
  await context.addInitScript((kept: number) => {
    const probe = { count: 0, reasons: [] as string[] };
    window.rejectionProbe = probe;
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      probe.count += 1;
      const reason: unknown = event.reason;
      if (probe.reasons.length < kept)
        probe.reasons.push(
          reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason),
        );
    });
  }, KEPT_REASONS);
}

export async function unhandledRejections(page: Page): Promise<RejectionProbe> {
  const probe = await page.evaluate(() => window.rejectionProbe);
  if (!probe) throw new Error('the rejection probe is not installed in this page');
  return probe;
}

/** Console lines that tell of an unhandled rejection or an uncaught error. */
export function isUnhandledLine(line: string): boolean {
  return line.startsWith('pageerror:') || /unhandled/i.test(line);
}

type HeapSnapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
};

/** The bytes of a heap snapshot's nodes, compiled code left out. */
export function objectBytes(snapshot: HeapSnapshot): number {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeAt] !== code) bytes += snapshot.nodes[i + sizeAt]!;
  }
  return bytes;
}

/**
 * The page's JS objects in bytes after forced collections, from heap snapshots: the least of a
 * few readings, so an answer that lands between a collection and its reading does not count as
 * growth. Compiled code is left out: the engine compiles more of the app the longer it runs
 * (about 3 MB over twenty returns to the map), which is not memory the app holds on to.
 */
export async function heapAfterGc(cdp: CDPSession, readings = 2): Promise<number> {
  let least = Number.POSITIVE_INFINITY;
  for (let i = 0; i < readings; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const chunks: string[] = [];
    const take = ({ chunk }: { chunk: string }) => chunks.push(chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
    try {
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    } finally {
      cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
    }
    least = Math.min(least, objectBytes(JSON.parse(chunks.join('')) as HeapSnapshot));
  }
  return least;
}

export type PollCount = {
  /** Vehicle requests of each route in the window, routes without any included. */
  perRoute: Map<string, number>;
  least: number;
  most: number;
  /** What one timer sends per route in the window, give or take one step. */
  expected: { least: number; most: number };
  /** Every route within `expected`. */
  oneTimer: boolean;
};

const routeOf = (entry: RequestLogEntry) => entry.query.find(([key]) => key === 'routeID')?.[1];

/**
 * Counts the vehicle requests of each route whose log time falls in [from, to). One repeating
 * timer sends one per route per step; a second timer would double that.
 */
export function countPollRequests(
  entries: readonly RequestLogEntry[],
  routeIds: readonly string[],
  from: number,
  to: number,
): PollCount {
  const perRoute = new Map(routeIds.map((id) => [id, 0]));
  for (const entry of entries) {
    if (entry.kind !== 'vehicles' || entry.time < from || entry.time >= to) continue;
    const route = routeOf(entry) ?? '';
    perRoute.set(route, (perRoute.get(route) ?? 0) + 1);
  }
  const counts = [...perRoute.values()];
  const steps = (to - from) / POLL_MS;
  const expected = { least: Math.max(0, Math.floor(steps) - 1), most: Math.ceil(steps) + 1 };
  const least = Math.min(...counts);
  const most = Math.max(...counts);
  return {
    perRoute,
    least,
    most,
    expected,
    oneTimer: counts.length > 0 && least >= expected.least && most <= expected.most,
  };
}

export function describePollCount(count: PollCount, windowMs: number): string {
  return (
    `${count.perRoute.size} routes, ${Math.round(windowMs / 1000)} s: ` +
    `${count.least}..${count.most} vehicle requests per route ` +
    `(one timer: ${count.expected.least}..${count.expected.most})`
  );
}

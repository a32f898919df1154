import {
  POLL_MS,
  countPollRequests,
  describePollCount,
  heapAfterGc,
  unhandledRejections,
  watchUnhandledRejections,
} from './support/offline';
import { pageErrors, returningRider, withAgency } from './support/session';

import type { AppSession } from './support/session';
import type { Page } from 'playwright-core';

const CYCLES = 20;
const VEHICLE = /^Vehicle: /;
/** Several poll steps, so that a second timer would show as twice the requests. */
const WINDOW_MS = 5 * POLL_MS;
/** Heap after the last return against the heap after the second one. */
const HEAP_MARGIN = 0.2;
const START_TEXTS = ['Loading...', 'Initializing...'] as const;
type StartText = (typeof START_TEXTS)[number];

type StartTextProbe = Record<StartText, number>;
declare global {
  interface Window {
    startTexts?: StartTextProbe;
  }
}

/** Ways of leaving for the offline screen, taken in turn. */
const LEAVINGS = [
  { name: 'at rest on the map', prepare: async () => undefined },
  {
    name: 'while a poll step is on its way',
    prepare: async (page: Page) => {
      await page.waitForRequest((request) => request.url().includes('controller=vehicle'), {
        timeout: 3 * POLL_MS,
      });
    },
  },
  {
    name: 'from the Stops tab',
    prepare: async (page: Page) => {
      await page.getByRole('tab', { name: 'Stops' }).click();
      await page.getByRole('tab', { name: 'Stops', selected: true }).waitFor();
    },
  },
];

/** Counts every time a start-up text is put on the page, however briefly it stays. */
async function watchStartTexts(session: AppSession): Promise<void> {
  await session.context.addInitScript((texts: readonly string[]) => {
    const seen = Object.fromEntries(texts.map((text) => [text, 0])) as Record<string, number>;
    window.startTexts = seen as StartTextProbe;
    const look = (node: Node) => {
      for (const text of texts) if (node.textContent?.includes(text)) seen[text] += 1;
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') look(record.target);
        record.addedNodes.forEach(look);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, START_TEXTS);
}

async function startTextsSeen(page: Page): Promise<StartTextProbe> {
  const seen = await page.evaluate(() => window.startTexts);
  if (!seen) throw new Error('the start-text probe is not installed in this page');
  return seen;
}

/** The map tab is in front with vehicles drawn on it. */
async function mapIsBack(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Map', selected: true }).waitFor();
  await page.getByRole('button', { name: 'Open drawer' }).waitFor();
  await page.getByRole('button', { name: VEHICLE }).first().waitFor();
}

describe('going offline and back many times in one session', () => {
  // The log must hold every request of the whole session; page errors are counted by the test.
  const run = withAgency({ timeFactor: 60, requestLogSize: 50_000 }, { pageErrors: 'allowed' });
  let routeIds: string[];
  beforeAll(async () => {
    const data = await run.agency.dataset<{ route: { routeID: number | string }[] }>();
    routeIds = data.route.map((route) => String(route.routeID));
  });

  it('comes back to the map each time without the splash, with one poll timer and a steady heap', async () => {
    const session = await run.open({ storageState: returningRider() });
    const { page, context } = session;
    // The probes must be in place before the app's first line: start it again under them.
    await watchStartTexts(session);
    await watchUnhandledRejections(context);
    await page.reload();
    await mapIsBack(page);
    const cdp = await context.newCDPSession(page);

    await run.agency.clearRequests();
    await page.evaluate(() => {
      for (const text of Object.keys(window.startTexts ?? {}))
        (window.startTexts as Record<string, number>)[text] = 0;
    });

    const heaps: number[] = [];
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      const leaving = LEAVINGS[(cycle - 1) % LEAVINGS.length];
      await leaving.prepare(page);
      await context.setOffline(true);
      await page.getByText('Offline!').waitFor();
      await page.getByText('Please check your internet.').waitFor();
      // Nothing of the app is left under the offline screen.
      expect(await page.getByRole('tab').count()).toBe(0);

      await context.setOffline(false);
      await mapIsBack(page);
      expect([cycle, leaving.name, await startTextsSeen(page)]).toEqual([
        cycle,
        leaving.name,
        { 'Loading...': 0, 'Initializing...': 0 },
      ]);
      if (cycle === 2 || cycle === CYCLES) heaps.push(await heapAfterGc(cdp));
    }

    // One passcode check per return, and the agency was never loaded again.
    const kinds = (await run.agency.requests()).map((entry) => entry.kind);
    const count = (kind: string) => kinds.filter((k) => k === kind).length;
    expect({
      passcodeCheck: count('passcodeCheck'),
      agencyData: count('agencyData'),
      agencyDetails: count('agencyDetails'),
      agencyFeatures: count('agencyFeatures'),
    }).toEqual({ passcodeCheck: CYCLES, agencyData: 0, agencyDetails: 0, agencyFeatures: 0 });

    // The timers of the twenty screens before are gone: each route is asked once per step.
    const from = Date.now();
    await page.waitForTimeout(WINDOW_MS);
    const polls = countPollRequests(await run.agency.requests(), routeIds, from, from + WINDOW_MS);
    expect([describePollCount(polls, WINDOW_MS), polls.oneTimer]).toEqual([
      describePollCount(polls, WINDOW_MS),
      true,
    ]);

    const [early, late] = heaps;
    expect(late).toBeLessThanOrEqual(early * (1 + HEAP_MARGIN));

    expect(await unhandledRejections(page)).toEqual({ count: 0, reasons: [] });
    expect(pageErrors(session)).toEqual([]);
  });
});

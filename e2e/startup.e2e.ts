import { HINT } from '../config/startScripts';
import { WORKER_SCRIPT } from '../platform/transport.web';

import { LARGE_TEXT_CONTRAST, TEXT_CONTRAST, textContrast } from './support/contrast';
import { MARKERS } from './support/mapPage';
import {
  expectCleanSession,
  openApp,
  storedToken,
  withAgency,
  withoutSharedWorker,
} from './support/session';
import { eventually } from './support/wait';

import type { RequestLogEntry } from './support/session';
import type { Locator, Page } from 'playwright-core';

const TABS = ['Map', 'Stops', 'Trip', 'Schedule'];

async function expectTabs(page: Page, names: string[]) {
  for (const name of names) await page.getByRole('tab', { name }).waitFor();
  const labels = await page
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
  expect(labels).toEqual(names);
}

const value = (entry: RequestLogEntry, key: string) => entry.query.find(([k]) => k === key)?.[1];

describe('a public agency', () => {
  const run = withAgency({ timeFactor: 120 });

  it('starts: initializing, loading, then the map tab with its tab row; first-start values stored once', async () => {
    await run.agency.setFault({ kind: 'passcodeCheck', type: 'delay', delayMs: 1500 });
    await run.agency.setFault({ kind: 'agencyData', type: 'delay', delayMs: 1500 });
    const session = await run.open();
    const { page } = session;
    await page.getByText('Initializing...').waitFor();
    await page.getByText('Loading...').waitFor();
    await expectTabs(page, TABS);

    const first = await session.storage();
    expect(JSON.parse(first['@CreatedAt'])).toEqual(expect.any(Number));
    const switchStates = JSON.parse(first['@SwitchStates']) as ({ topic: string } | null)[];
    const active = switchStates
      .filter((s): s is { topic: string } => s !== null)
      .map((s) => s.topic);
    expect(active.length).toBeGreaterThan(0);
    expect(switchStates).toContain(null);
    const token = await storedToken(session);
    expect((await run.agency.pushTopics(token)).sort()).toEqual([...active].sort());

    await run.agency.clearFaults();
    await run.agency.clearRequests();
    await page.reload();
    await expectTabs(page, TABS);
    const again = await session.storage();
    expect(again['@CreatedAt']).toBe(first['@CreatedAt']);
    expect(again['@SwitchStates']).toBe(first['@SwitchStates']);
    // Each start tells the gateway the stored switches again: one subscribe for each topic that
    // is on, and the same topics as before.
    const subscribes = async () =>
      (await run.agency.requests()).filter((r) => r.path.endsWith('/subscribe')).length;
    await eventually(async () => (await subscribes()) >= active.length, 'the switches told again');
    await page.waitForTimeout(1000);
    expect(await subscribes()).toBe(active.length);
    expect((await run.agency.pushTopics(token)).sort()).toEqual([...active].sort());
  });

  it('draws the gates from the first scripts alone: the screens and the map renderer come in their own, held scripts', async () => {
    const held: string[] = [];
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const started: string[] = [];
    const session = await run.open({
      beforePage: async (page) => {
        page.on('request', (request) => {
          if (request.resourceType() === 'script') started.push(new URL(request.url()).pathname);
        });
        await page.route(/\/(Navigator|engine)-[^/]*\.js$/, async (route) => {
          held.push(new URL(route.request().url()).pathname);
          await released;
          await route.continue();
        });
      },
      waitUntil: 'commit',
    });
    const { page } = session;
    // The gates run their requests while both scripts are still on their way (asked for once the
    // passcode check has answered); then a busy sign shows until they come.
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await eventually(
      () =>
        held.length === 2 &&
        held.some((path) => /\/Navigator-/.test(path)) &&
        held.some((path) => /\/engine-/.test(path)),
      'both scripts are asked for',
    );
    // Everything the start runs so far is marked to be compiled as it arrives; the later screens
    // can only be asked once the held navigation script runs.
    await eventually(
      () => started.some((path) => /\/guidedTour-/.test(path)),
      'the guided tour asked for',
    );
    const atStart = [...new Set(started)];
    expect(
      atStart.filter((path) => /\/(index|Navigator|guidedTour|engine)-/.test(path)),
    ).toHaveLength(4);
    // The service's worker script runs in its worker, off the page's thread: it needs no mark.
    for (const path of atStart.filter((started) => started !== WORKER_SCRIPT)) {
      const text = await (await page.request.get(new URL(path, page.url()).href)).text();
      expect({ path, firstLine: text.slice(0, HINT.length) }).toEqual({ path, firstLine: HINT });
    }
    // The page itself names only the first scripts.
    const html = await (await page.request.get(page.url())).text();
    const named = [...html.matchAll(/<script[^>]* src="([^"]+)"/g)].map((m) => m[1] ?? '');
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((path) => /\/(Navigator|engine|Trip)-/.test(path))).toEqual([]);
    release();
    await expectTabs(page, TABS);
    // The renderer drew the agency's markers.
    await page.locator(MARKERS).first().waitFor();
    expect(started.filter((path) => /\/engine-/.test(path))).toHaveLength(1);
  });

  it('shows the offline screen while offline and rebuilds the app without the splash', async () => {
    const session = await run.open();
    const { page, context } = session;
    await expectTabs(page, TABS);
    await run.agency.clearRequests();
    await context.setOffline(true);
    await page.getByText('Offline!').waitFor();
    await page.getByText('Please check your internet.').waitFor();
    await context.setOffline(false);
    await expectTabs(page, TABS);
    const kinds = (await run.agency.requests()).map((r) => r.kind);
    expect(kinds).toContain('passcodeCheck');
    expect(kinds).not.toContain('agencyData');
  });

  it.each(['agencyDetails', 'agencyData', 'agencyFeatures'])(
    'asks for a restart when %s fails, and its OK starts the page afresh',
    async (kind) => {
      await run.agency.setFault({ kind, type: 'status', status: 500, errormsg: 'down' });
      const session = await run.open();
      const { page } = session;
      await page.getByText('Please connect with internet and restart app.').waitFor();
      await run.agency.clearFaults();
      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: 'OK' }).click();
      await reloaded;
      await expectTabs(page, TABS);
    },
  );

  it('shows a push message that arrives in front, with the title rules', async () => {
    const session = await run.open();
    const { page } = session;
    await expectTabs(page, TABS);
    await run.agency.notify('alerts', 'Detour', 'Route 4 delayed');
    const banner = page.getByRole('alert').filter({ hasText: 'Detour' });
    await banner.waitFor();
    expect(await banner.innerText()).toContain('Route 4 delayed');

    // A stop alert: the service pushes it with the stop's id, so it reads "Bus Arriving".
    const token = await storedToken(session);
    const settings = run.agency.settings;
    const base = run.agency.server.url;
    const common = `app_id=${settings.APPID}&key=${settings.APPKEY}&platform=Android&package=${settings.PACKAGENAME}`;
    const data = (await (
      await fetch(
        `${base}v5/?agencyID=${settings.AGENCYID}&${common}&controller=agency&action=data`,
      )
    ).json()) as { agency: { route: { routeID: number; stopsIDs: number[] }[] } };
    const route = data.agency.route[0];
    const stopID = route.stopsIDs[Math.floor(route.stopsIDs.length / 2)];
    const created = (await (
      await fetch(
        `${base}v5/?regID=${encodeURIComponent(token)}&deviceToken=&appID=${settings.PACKAGENAME}&audible=1&${common}` +
          `&controller=notification&action=create&stopID=${stopID}&routeID=${route.routeID}&warning=10&timediff=0`,
      )
    ).json()) as { success: boolean };
    expect(created.success).toBeTruthy();
    await page.getByRole('alert').filter({ hasText: 'Bus Arriving' }).waitFor({ timeout: 60000 });
  });

  it('has no Trip tab when the features do not switch the trip planner on', async () => {
    for (const word of ['false', 'TRUE']) {
      const context = await run.browser.newContext();
      await withoutSharedWorker(context);
      await context.route(/action=features/, async (route) => {
        const answer = await route.fetch();
        const body = { ...((await answer.json()) as object), RIDERAPPSHOWTRIPPLANNER: word };
        await route.fulfill({ response: answer, json: body });
      });
      const page = await context.newPage();
      await page.goto(process.env.E2E_WEB_URL as string);
      await expectTabs(page, ['Map', 'Stops', 'Schedule']);
      await context.close();
    }
  });
});

describe('a private agency', () => {
  const PASSCODE = '246810';
  // The tests check their sessions themselves: the code is one more secret.
  const run = withAgency({ private: true, passcode: PASSCODE });

  it('asks for the code, takes only its digits, refuses a wrong one with the field ready for the next, and sends the right one with every request', async () => {
    const session = await openApp(run.browser);
    const { page } = session;
    const input = page.getByLabel('Organization Id');
    await input.waitFor();
    const focused = () => input.evaluate((field) => field === document.activeElement);
    // Typed straight away, without pressing the cells: the field has the focus from the start.
    await page.keyboard.type('1a1-1 1x1.1');
    await page.getByText('Incorrect passcode').waitFor();
    const sent = (await run.agency.requests()).filter((r) => r.kind === 'topics');
    expect(sent.map((request) => value(request, 'passcode'))).toEqual(['111111']);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(await input.inputValue()).toBe('');
    expect(await focused()).toBe(true);

    // A pasted code keeps its digits.
    await run.agency.clearRequests();
    await page.keyboard.insertText(`${PASSCODE.slice(0, 3)}-${PASSCODE.slice(3)}`);
    await expectTabs(page, TABS);
    const requests = (await run.agency.requests()).filter((r) => r.path.includes('/v5/'));
    expect(requests.length).toBeGreaterThan(3);
    for (const request of requests) {
      const exempt = request.kind === 'passcodeCheck' || request.kind === 'notificationsSince';
      expect([request.kind, value(request, 'passcode')]).toEqual([
        request.kind,
        exempt ? undefined : PASSCODE,
      ]);
    }
    await expectCleanSession(session, [PASSCODE]);
    await session.close();
  });

  it('draws the gates and the code screen dark in the dark scheme, every text readable', async () => {
    await run.agency.setFault({ kind: 'passcodeCheck', type: 'delay', delayMs: 4000 });
    const session = await openApp(run.browser, { colorScheme: 'dark' });
    const { page, context } = session;
    const readable = async (what: string, shown: Locator, least = TEXT_CONTRAST) => {
      await shown.waitFor();
      expect([what, Math.min(await textContrast(shown), least)]).toEqual([what, least]);
    };
    await readable('Initializing...', page.getByText('Initializing...'));
    await readable('the code title', page.getByRole('heading', { name: /Organization Id/ }));
    await page.keyboard.type('24');
    await readable('a typed digit', page.getByText('4', { exact: true }));

    await run.agency.setFault({ kind: 'agencyData', type: 'delay', delayMs: 4000 });
    await page.keyboard.type(PASSCODE.slice(2));
    await readable('Loading...', page.getByText('Loading...'));
    await expectTabs(page, TABS);
    await context.setOffline(true);
    await readable('Offline!', page.getByText('Offline!'), LARGE_TEXT_CONTRAST);
    await readable('the offline advice', page.getByText('Please check your internet.'));
    await context.setOffline(false);
    await expectTabs(page, TABS);
    await run.agency.clearFaults();
    await expectCleanSession(session, [PASSCODE]);
    await session.close();
  });
});

/**
 * The start-up requests under four faults each (an error status, a slow answer, a body that is not
 * JSON, a dropped connection): what the rider sees, and how the app gets going again once the
 * service is back.
 */
import { BANNER_MESSAGE, TOPICS } from '../demo-server/agency';

import { setProxyTarget } from './support/proxy';
import {
  expectNoBrokenText,
  expectNoSecrets,
  launchBrowser,
  openApp,
  pageErrors,
  returningRider,
  startAgency,
  storedToken,
} from './support/session';
import { eventually } from './support/wait';

import type { FaultType } from '../demo-server/faults';
import type { RequestKind } from '../demo-server/kinds';
import type { Agency, AppSession } from './support/session';
import type { Browser, Page, Route } from 'playwright-core';

type Fault = { type: FaultType; status?: number; errormsg?: string; delayMs?: number };

const ERROR_TEXT = 'Injected fault';
/** Longer than one 5 s poll step, shorter than the app's 15 s request time-out. */
const SLOW_MS = 6500;
const FAULTS: Fault[] = [
  { type: 'status', status: 500, errormsg: ERROR_TEXT },
  { type: 'delay', delayMs: SLOW_MS },
  { type: 'not-json' },
  { type: 'drop' },
];

const PASSCODE = '246810';
const RESTART = 'Please connect with internet and restart app.';
const ACTIVE_TOPICS = TOPICS.filter((t) => t.status === 'active').map((t) => t.topic);
const WAIT_MS = 20000;
const until = (check: () => boolean | Promise<boolean>, what: string) =>
  eventually(check, what, WAIT_MS);
/** Each test runs its four faults, some of them twice over, with slow answers among them. */
const TEST_MS = 240000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Both demo agencies stay up for the whole file; the build's service address leads to one. */
async function use(agency: Agency): Promise<void> {
  const proxy = process.env.E2E_PROXY_URL;
  if (!proxy) throw new Error('E2E_PROXY_URL is not set');
  await setProxyTarget(proxy, agency.server.url);
}

async function inject(agency: Agency, kind: RequestKind, fault: Fault): Promise<void> {
  await agency.setFault({ kind, ...fault });
}

async function countOf(agency: Agency, kind: RequestKind): Promise<number> {
  return (await agency.requests()).filter((r) => r.kind === kind).length;
}

/** The console lines written since `mark` that contain `text`. */
function linesSince(session: AppSession, mark: number, text: string): string[] {
  return session.console.slice(mark).filter((line) => line.includes(text));
}

async function expectNoAlert(page: Page): Promise<void> {
  expect(await page.getByRole('alertdialog').count()).toBe(0);
}

/** The text of the alert on top, line by line. */
async function alertLines(page: Page): Promise<string[]> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  return (await dialog.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

/** The main tabs, with what each start-up answer brings: banner, vehicles, the Trip tab. */
async function expectMap(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Map' }).waitFor();
  // The app ends the message with one full stop.
  await page.getByText(`${BANNER_MESSAGE}.`, { exact: true }).waitFor();
  await page
    .getByRole('button', { name: /^Vehicle: / })
    .first()
    .waitFor();
  await page.getByRole('tab', { name: 'Trip' }).waitFor();
  await expectNoAlert(page);
  // The page still answers presses.
  await page.getByRole('tab', { name: 'Stops' }).click();
  await page.getByRole('tab', { name: 'Stops', selected: true }).waitFor();
  await page.getByRole('tab', { name: 'Map' }).click();
  await page.getByRole('tab', { name: 'Map', selected: true }).waitFor();
  await expectNoBrokenText(page);
}

async function expectInitializing(page: Page, agency: Agency): Promise<void> {
  expect(await page.getByText('Initializing...').isVisible()).toBe(true);
  expect(await countOf(agency, 'agencyDetails')).toBe(0);
}

/**
 * The restart alert over the splash; with the service back, its "OK" starts the app afresh (the
 * web's restart is a reload).
 */
async function restartFromAlert(page: Page, agency: Agency): Promise<void> {
  expect(await alertLines(page)).toEqual([RESTART, 'OK']);
  expect(await page.getByText('Loading...').isVisible()).toBe(true);
  expect(await page.getByRole('tab').count()).toBe(0);
  await agency.clearFaults();
  const reloaded = page.waitForEvent('load');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await reloaded;
}

async function enterPasscode(page: Page): Promise<void> {
  const input = page.getByLabel('Organization Id');
  await input.waitFor();
  await input.pressSequentially(PASSCODE);
  await expectMap(page);
}

describe('start-up requests under faults', () => {
  let publicAgency: Agency;
  let privateAgency: Agency;
  let sessions: AppSession[] = [];

  beforeAll(async () => {
    privateAgency = await startAgency({ private: true, passcode: PASSCODE });
    publicAgency = await startAgency();
  });
  afterAll(async () => {
    await publicAgency?.close();
    await privateAgency?.close();
  });
  afterEach(async () => {
    for (const session of [...sessions]) await finish(session);
    await publicAgency.clearFaults();
    await privateAgency.clearFaults();
  });

  async function finish(session: AppSession): Promise<void> {
    expect(pageErrors(session)).toEqual([]);
    await expectNoSecrets(session, [PASSCODE]);
    await session.close();
    sessions = sessions.filter((s) => s !== session);
  }

  /**
   * One page per test: the first start opens it, later starts of the same agency reload it, a
   * start of the other agency closes it and opens a fresh one. `mark` is where the start's
   * console lines begin.
   */
  function starter() {
    let current: { agency: Agency; session: AppSession } | undefined;
    return async (agency: Agency): Promise<{ session: AppSession; mark: number }> => {
      if (current && current.agency !== agency) {
        await finish(current.session);
        current = undefined;
      }
      await use(agency);
      await agency.clearRequests();
      if (current) {
        const mark = current.session.console.length;
        await current.session.page.reload();
        return { session: current.session, mark };
      }
      const session = await openApp(browser, { storageState: returningRider() });
      sessions.push(session);
      current = { agency, session };
      return { session, mark: 0 };
    };
  }

  it(
    'passcodeCheck: any answer decides at once (only 401 asks for the code); without one "Initializing..." stays until a retry or a reconnect gets through',
    async () => {
      const start = starter();
      type Cell = {
        agency: Agency;
        fault: Fault;
        then: 'map' | 'passcode' | 'restart';
        undecided?: 'retry' | 'reconnect';
      };
      const cells: Cell[] = [
        ...FAULTS.map((fault): Cell => ({
          agency: publicAgency,
          fault,
          then: 'map',
          undecided: fault.type === 'drop' ? 'retry' : undefined,
        })),
        // A status other than 401 means "no code needed": the private agency then refuses the
        // splash's requests, which lack the code, and a restart is what is left.
        ...FAULTS.map((fault): Cell => ({
          agency: privateAgency,
          fault,
          then: fault.type === 'status' || fault.type === 'not-json' ? 'restart' : 'passcode',
          undecided: fault.type === 'drop' ? 'reconnect' : undefined,
        })),
      ];

      for (const { agency, fault, then, undecided } of cells) {
        await inject(agency, 'passcodeCheck', fault);
        const { session, mark } = await start(agency);
        const { page, context } = session;
        const failedChecks = () =>
          linesSince(session, mark, 'Error fetching passcodeCheck for agency ID:').length;

        if (fault.type === 'delay') {
          await page.getByText('Initializing...').waitFor();
          await until(
            async () => (await countOf(agency, 'passcodeCheck')) > 0,
            'the check is sent',
          );
          await expectInitializing(page, agency);
          await agency.clearFaults();
        }
        if (undecided) {
          await page.getByText('Initializing...').waitFor();
          // The first check and at least one retry, each without an answer.
          await until(() => failedChecks() >= 2, 'the check has been retried');
          await expectInitializing(page, agency);
        }
        if (undecided === 'retry') await agency.clearFaults();
        if (undecided === 'reconnect') {
          await context.setOffline(true);
          await page.getByText('Offline!').waitFor();
          await agency.clearFaults();
          await context.setOffline(false);
        }

        // An answered check decides for good: it is not sent again.
        const checksSent = () => countOf(agency, 'passcodeCheck');
        if (then === 'map') {
          await expectMap(page);
          if (!undecided) expect([fault.type, await checksSent()]).toEqual([fault.type, 1]);
        } else if (then === 'passcode') {
          await page.getByLabel('Organization Id').waitFor();
          if (!undecided) expect([fault.type, await checksSent()]).toEqual([fault.type, 1]);
          await enterPasscode(page);
        } else {
          await page.getByRole('alertdialog').waitFor();
          expect([fault.type, await checksSent()]).toEqual([fault.type, 1]);
          await restartFromAlert(page, agency);
          await enterPasscode(page);
        }
        await agency.clearFaults();
      }
    },
    TEST_MS,
  );

  it.each(['agencyDetails', 'agencyData', 'agencyFeatures'] as const)(
    '%s: a failure gives the restart alert over the splash and a restart gets in; a slow answer only makes the splash wait',
    async (kind) => {
      const start = starter();
      for (const fault of FAULTS) {
        await inject(publicAgency, kind, fault);
        const { page } = (await start(publicAgency)).session;
        await page.getByText('Loading...').waitFor();
        if (fault.type === 'delay') {
          await until(async () => (await countOf(publicAgency, kind)) > 0, `${kind} is sent`);
          await expectNoAlert(page);
          expect(await page.getByRole('tab').count()).toBe(0);
          await publicAgency.clearFaults();
          await expectMap(page);
          continue;
        }
        await restartFromAlert(page, publicAgency);
        await expectMap(page);
      }
    },
    TEST_MS,
  );

  it('a splash the offline screen replaced acts on none of its answers: no restart alert over the map', async () => {
    await use(publicAgency);
    // The details request is held, and fails only once the offline screen has taken the
    // splash's place, as a dropped connection fails what was on its way.
    let held: Route | undefined;
    const session = await openApp(browser, {
      storageState: returningRider(),
      beforeOpen: async (context) => {
        await context.route(
          (url) => url.searchParams.get('controller') === 'agency2',
          (route) => {
            if (held) return route.continue();
            held = route;
          },
        );
      },
    });
    sessions.push(session);
    const { page, context } = session;
    await page.getByText('Loading...').waitFor();
    await until(() => held !== undefined, 'the details request is on its way');
    await context.setOffline(true);
    await page.getByText('Offline!').waitFor();
    await held!.abort('internetdisconnected');
    await context.setOffline(false);
    await expectMap(page);
    expect(linesSince(session, 0, 'error+++')).toEqual([]);
  });

  it(
    'topics: at start-up a failure stores and subscribes nothing and the next start does it; on the passcode screen a failure is an alert with the reason or none, cells cleared',
    async () => {
      const start = starter();
      for (const fault of FAULTS) {
        await inject(publicAgency, 'topics', fault);
        const { session, mark } = await start(publicAgency);
        const { page } = session;
        // The splash does not wait for the topics: the tabs come while the slow answer is away.
        await page.getByRole('tab', { name: 'Map' }).waitFor();
        const storedAtMap = (await session.storage())['@SwitchStates'];
        await expectMap(page);
        const token = await storedToken(session);
        expect(storedAtMap).toBeUndefined();
        if (fault.type !== 'delay') {
          await until(
            () => linesSince(session, mark, 'error from fcm ').length > 0,
            'the topics request has failed',
          );
          expect((await session.storage())['@SwitchStates']).toBeUndefined();
          expect(await publicAgency.pushTopics(token)).toEqual([]);
          await publicAgency.clearFaults();
          await page.reload();
          await expectMap(page);
        }
        await until(
          async () => (await session.storage())['@SwitchStates'] !== undefined,
          'the default topics are stored',
        );
        const stored = JSON.parse((await session.storage())['@SwitchStates']) as unknown[];
        expect(stored).toHaveLength(TOPICS.length);
        await until(
          async () => (await publicAgency.pushTopics(token)).length === ACTIVE_TOPICS.length,
          'the active topics are subscribed',
        );
        expect((await publicAgency.pushTopics(token)).sort()).toEqual([...ACTIVE_TOPICS].sort());
        await publicAgency.clearFaults();
        // The next cell starts as a fresh installation of a rider who has seen the tour.
        await page.evaluate(() => {
          localStorage.clear();
          localStorage.setItem('@walkthrough', 'true');
        });
      }

      for (const fault of FAULTS) {
        const { page } = (await start(privateAgency)).session;
        const input = page.getByLabel('Organization Id');
        await input.waitFor();
        await inject(privateAgency, 'topics', fault);
        await input.pressSequentially(PASSCODE);
        if (fault.type === 'delay') {
          await until(async () => (await countOf(privateAgency, 'topics')) > 0, 'the code is sent');
          await privateAgency.clearFaults();
          await expectMap(page);
          continue;
        }
        const reason = fault.type === 'status' ? [ERROR_TEXT] : [];
        expect([fault.type, await alertLines(page)]).toEqual([fault.type, [...reason, 'OK']]);
        expect(await input.inputValue()).toBe('');
        await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
        await page.getByRole('alertdialog').waitFor({ state: 'detached' });
        await privateAgency.clearFaults();
        await enterPasscode(page);
      }
    },
    TEST_MS,
  );

  it(
    'registerDevice: a failure is only logged, the map runs on and the registration is not sent again until the next start',
    async () => {
      const start = starter();
      const SENT = 'action=installAndroid';
      for (const fault of FAULTS) {
        await inject(publicAgency, 'registerDevice', fault);
        const { session, mark } = await start(publicAgency);
        const { page } = session;
        await expectMap(page);
        const sent = () =>
          linesSince(session, mark, SENT).filter((line) => line.startsWith('log: request '));
        const ended = () =>
          fault.type === 'delay'
            ? linesSince(session, mark, 'maps/registerDevice fulfilled')
            : linesSince(session, mark, 'registerDevice==>> ');
        await until(
          () => sent().length > 0 && ended().length === sent().length,
          'every registration has ended',
        );
        await expectNoAlert(page);

        await publicAgency.clearFaults();
        await publicAgency.clearRequests();
        const sentBefore = sent().length;
        // The next poll step goes through, and still nobody registers again.
        await until(async () => {
          const kinds = (await publicAgency.requests()).map((r) => r.kind);
          return kinds.includes('alertList') && kinds.includes('vehicles');
        }, 'a poll step after the fault');
        await expectMap(page);
        expect([fault.type, sent().length]).toEqual([fault.type, sentBefore]);
        expect(await countOf(publicAgency, 'registerDevice')).toBe(0);
      }

      const { session, mark } = await start(publicAgency);
      await expectMap(session.page);
      await until(
        () => linesSince(session, mark, 'maps/registerDevice fulfilled').length > 0,
        'the next start registers the device',
      );
    },
    TEST_MS,
  );
});

import {
  buildSettings,
  expectCleanSession,
  openApp,
  pageErrors,
  returningRider,
  WEB_URL,
  withAgency,
} from './support/session';

import type { RequestLogEntry } from './support/session';
import type { Page } from 'playwright-core';

const TABS = ['Map', 'Stops', 'Trip', 'Schedule'];
const REFUSED = 'Refused to open an address that is not a web page:';
const CANNOT_OPEN = 'This address cannot be opened.';

const keys = (entry: RequestLogEntry) => entry.query.map(([key]) => key);
const values = (entry: RequestLogEntry, key: string) =>
  entry.query.filter(([k]) => k === key).map(([, value]) => value);

async function expectTabs(page: Page) {
  for (const name of TABS) await page.getByRole('tab', { name }).waitFor();
}

// Typed codes holding the characters that end a value, start a key or cut the address: the
// field keeps only the digits, and those are what every request carries.
describe.each(['12&34=56', '1#2345?6'])('a private agency, its code typed as %p', (typed) => {
  const passcode = typed.replace(/\D/g, '');
  const run = withAgency({ private: true, passcode, stops: 60, routes: 4 });

  it('lets the rider in with its digits, and the code adds no query key to any request', async () => {
    // The test checks the session itself: the code is one more secret.
    const session = await openApp(run.browser, { storageState: returningRider() });
    const { page } = session;
    const input = page.getByLabel('Organization Id');
    await input.waitFor();
    await run.agency.clearRequests();
    await input.pressSequentially(typed);
    await expectTabs(page);
    // A poll step or two, so the map's own requests are in the log as well.
    await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Vehicle: "]').length);

    const requests = (await run.agency.requests()).filter((entry) => entry.path.includes('/v5/'));
    const kinds = new Set(requests.map((entry) => entry.kind));
    for (const kind of ['topics', 'agencyDetails', 'agencyData', 'agencyFeatures', 'vehicles'])
      expect(kinds).toContain(kind);
    for (const entry of requests) {
      const exempt = entry.kind === 'passcodeCheck' || entry.kind === 'notificationsSince';
      // Every key is a name of the protocol: nothing split off the code became a key of its own.
      expect({
        kind: entry.kind,
        keys: keys(entry).filter((key) => !/^[A-Za-z_]+$/.test(key)),
      }).toEqual({ kind: entry.kind, keys: [] });
      expect({ kind: entry.kind, passcode: values(entry, 'passcode') }).toEqual({
        kind: entry.kind,
        passcode: exempt ? [] : [passcode],
      });
      // Nothing after the code was cut off: the request still names what it asks for.
      if (!exempt) expect(keys(entry)).toEqual(expect.arrayContaining(['controller', 'action']));
    }
    await expectCleanSession(session, [passcode]);
    await session.close();
  });
});

describe('addresses from the agency that are not web pages', () => {
  const run = withAgency({ stops: 60, routes: 4 });

  it('are refused with a log line by the web view and the news browser', async () => {
    const session = await run.open({ storageState: returningRider() });
    const { page, context } = session;
    await context.route(/action=data/, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as {
        agency: Record<string, unknown> & { route: Record<string, unknown>[] };
      };
      const agencyRecord = {
        ...body.agency,
        faqURL: 'javascript:alert(document.cookie)',
        ridingURL: 'file:///etc/passwd',
        twitter: 'javascript:window.opened=true',
        route: body.agency.route.map((r) => ({ ...r, scheduleURL: 'javascript:alert(1)' })),
      };
      await route.fulfill({ response: answer, json: { ...body, agency: agencyRecord } });
    });
    const opened: string[] = [];
    context.on('page', (tab) => opened.push(tab.url()));
    await page.reload();
    await page.getByRole('button', { name: 'Open drawer' }).waitFor();

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('heading', { name: 'Menu', exact: true }).waitFor();
    for (const row of ['FAQs', 'How To Ride']) {
      await page.getByRole('button', { name: row, exact: true }).click();
      await page.getByText(CANNOT_OPEN).waitFor();
      expect(await page.locator('iframe').count()).toBe(0);
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('heading', { name: 'Menu', exact: true }).waitFor();
    }
    await page.getByRole('button', { name: 'News', exact: true }).click();
    await page.getByRole('alertdialog').getByText(CANNOT_OPEN).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();

    const refusals = session.console.filter((line) => line.includes(REFUSED));
    expect(refusals).toEqual([
      expect.stringContaining('FAQs (javascript)'),
      expect.stringContaining('How To Ride (file)'),
      expect.stringContaining('news (javascript)'),
    ]);
    expect(opened).toEqual([]);
    expect(await page.evaluate(() => 'opened' in window)).toBe(false);
  });

  it('leaves the schedule without a page, and logs the refusal', async () => {
    const session = await run.open({ storageState: returningRider() });
    const { page, context } = session;
    await context.route(/action=data/, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as {
        agency: Record<string, unknown> & { route: Record<string, unknown>[] };
      };
      const routes = body.agency.route.map((r) => ({ ...r, scheduleURL: 'file:///sdcard/x.html' }));
      await route.fulfill({
        response: answer,
        json: { ...body, agency: { ...body.agency, route: routes } },
      });
    });
    const data = await run.agency.dataset<{ route: { shortName: string }[] }>();
    await page.reload();
    await page.getByRole('button', { name: 'Open drawer' }).click();
    await page.getByRole('radio', { name: data.route[0]!.shortName, exact: true }).click();
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await page.getByText('No schedule has been published for this route.').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    const refusals = session.console.filter((line) => line.includes(REFUSED));
    expect(refusals.length).toBeGreaterThan(0);
    for (const line of refusals) expect(line).toContain('timetable (file)');
  });

  it("frames a page of the app's own origin without the app's storage or title", async () => {
    const session = await run.open({ storageState: returningRider() });
    const { page, context } = session;
    const ownPage = `${WEB_URL()}/agency-faq.html`;
    // The page tries what a hostile page of this origin would: read the app's keys, retitle it.
    await context.route(ownPage, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<h1 id="r">waiting</h1><script>
          let result;
          try { result = 'read ' + parent.localStorage.length; parent.document.title = 'owned'; }
          catch (e) { result = 'blocked'; }
          document.getElementById('r').textContent = result;
        </script>`,
      }),
    );
    await context.route(/action=data/, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { agency: Record<string, unknown> };
      await route.fulfill({
        response: answer,
        json: { ...body, agency: { ...body.agency, faqURL: ownPage } },
      });
    });
    await page.reload();
    await page.getByRole('button', { name: 'Open drawer' }).waitFor();

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'FAQs', exact: true }).click();
    await page.getByRole('heading', { name: 'FAQs', exact: true }).waitFor();
    const sandbox = (await page.locator('iframe').getAttribute('sandbox')) ?? '';
    expect(sandbox.split(' ')).not.toContain('allow-same-origin');
    await page.frameLocator('iframe').getByRole('heading', { name: 'blocked' }).waitFor();
    expect(await page.title()).not.toBe('owned');
  });
});

describe("the demo service's admin requests", () => {
  const run = withAgency({ stops: 60, routes: 4 });

  it('have a key that the web bundle does not carry', async () => {
    const settings = buildSettings();
    const adminKey = settings.DEMO_ADMIN_KEY ?? '';
    expect(adminKey).toMatch(/^\S{16,}$/);
    const html = await (await fetch(WEB_URL())).text();
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
    expect(scripts.length).toBeGreaterThan(0);
    const bundle = (
      await Promise.all(scripts.map(async (src) => (await fetch(new URL(src, WEB_URL()))).text()))
    ).join('\n');
    // The app key is in it, so this is the bundle the settings reached.
    expect(bundle).toContain(settings.APPKEY);
    expect(bundle).not.toContain(adminKey);
  });

  it('cannot be called by a page of the app with the app key', async () => {
    // The browser's own lines name the addresses tried, app key and all: checked below instead.
    const session = await openApp(run.browser, { storageState: returningRider() });
    const { page } = session;
    await page.getByRole('button', { name: 'Open drawer' }).waitFor();
    run.agency.lines.splice(0);
    const outcomes = await page.evaluate(
      async ({ base, key }) => {
        const attempt = async (init: RequestInit, path: string) => {
          try {
            const answer = await fetch(`${base}${path}`, init);
            return `answered ${answer.status}`;
          } catch {
            return 'blocked';
          }
        };
        const body = JSON.stringify({ topic: 'alerts', title: 'Fare refund', body: 'Click' });
        return [
          await attempt({ method: 'POST', body }, `admin/notify?key=${key}`),
          await attempt(
            { method: 'POST', body, headers: { Authorization: `Bearer ${key}` } },
            'admin/notify',
          ),
          await attempt({}, `admin/requests?key=${key}`),
        ];
      },
      { base: buildSettings().SERVER_BASE_URL!, key: buildSettings().APPKEY! },
    );
    expect(outcomes).toEqual(['blocked', 'blocked', 'blocked']);
    // Each reached the service (the preflight for the second) and was refused there.
    expect(run.agency.lines).toEqual([
      expect.stringMatching(/^admin POST \/admin\/notify from .*: refused$/),
      expect.stringMatching(/^admin OPTIONS \/admin\/notify from .*: refused$/),
      expect.stringMatching(/^admin GET \/admin\/requests from .*: refused$/),
    ]);
    // The browser's own CORS lines name the addresses tried, key and all: only page errors count.
    expect(pageErrors(session)).toEqual([]);
    await session.close();
  });
});

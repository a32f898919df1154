/*
 * Tests the menu and the screens its rows lead to, from web pages and fares to the feedback mail
 * and the guided tour. Most tests begin with `openMenu`, which goes through the map as a returning
 * rider does, then use `press` to open a row and, for several screens, `backToMenu` to return.
 * Waits for a heading or text stand between steps, because `count` and `evaluateAll` read the page
 * at once without waiting. Two tests also open an address directly, one of them to serve changed
 * agency data.
 */
import { DISPATCH_EMAIL } from '../demo-server/agency';
import { AGENCY_NAME } from '../demo-server/names';
import changeLog from '../screens/info/changeLog.json';

import { returningRider, withAgency, WEB_URL } from './support/session';

import type { AppSession, OpenOptions } from './support/session';
import type { Page } from 'playwright-core';

/**
 * Relies on the change log having its newest entry first.
 */
const NEWEST = changeLog[0]!.version;

/**
 * The order counts: `rows` returns the labels in page order, and they are compared with this list
 * as it stands.
 */
const ALL_ROWS = [
  'News',
  'Notifications',
  'Notifications Setting',
  'Website',
  'Fares',
  'FAQs',
  'How To Ride',
  'Submit Feedback',
  'Startup Tutorial',
  'About App',
  'Changelog',
];

/**
 * Waits for the Changelog row, the last in the list, so that the rows before it can be expected on
 * the page too. Other buttons are dropped by their label, and a row drawn twice would be returned
 * twice.
 */
async function rows(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Changelog' }).waitFor();
  const labels = await page
    .getByRole('button')
    .evaluateAll((all) => all.map((button) => button.getAttribute('aria-label') ?? ''));
  return labels.filter((label) => ALL_ROWS.includes(label));
}

/**
 * Without `exact`, Playwright matches parts of a name, so "Notifications" would also find
 * "Notifications Setting" and the click would fail on two matches.
 */
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

async function backToMenu(page: Page) {
  await press(page, 'Menu');
  await page.getByRole('heading', { name: 'Menu', exact: true }).waitFor();
}

/** The pieces of a mail address the page handed over: recipient, and each key with its decoded value. */
function mailParts(address: string) {
  const url = new URL(address);
  // Split by hand and kept encoded in `raw`, because `URLSearchParams` would decode it and also
  // read a plus sign as a space. For `subject=Rider%20Concern` the key is `subject` and the value
  // `Rider Concern`.
  const raw = url.search.slice(1).split('&');
  return {
    to: url.pathname,
    keys: raw.map((pair) => pair.split('=')[0]),
    values: Object.fromEntries(raw.map((pair) => pair.split('=').map(decodeURIComponent))),
    raw,
  };
}

describe('the menu', () => {
  const run = withAgency();

  /** The menu as a returning rider opens it from the map: the first-time tour was given before. */
  async function openMenu(options: OpenOptions = {}): Promise<AppSession> {
    const session = await run.openMap(options);
    const { page } = session;
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('heading', { name: 'Menu', exact: true }).waitFor();
    return session;
  }

  it('shows exactly the rows the agency data call for', async () => {
    let session = await openMenu();
    expect(await rows(session.page)).toEqual(ALL_ROWS);
    await session.close();

    // The same agency without pages and with an empty fare list.
    session = await run.open({ path: 'menu' });
    // The real answer is fetched and four fields are emptied, one for each row that should go. The
    // route works on later requests only, so the reload below is what brings the app the changed
    // data.
    await session.context.route(/action=data/, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { agency: Record<string, unknown> };
      const agencyRecord = { ...body.agency, URL: '', faqURL: '', ridingURL: '', fareCategory: [] };
      await route.fulfill({ response: answer, json: { ...body, agency: agencyRecord } });
    });
    await session.page.reload();
    await session.page.getByRole('heading', { name: 'Menu', exact: true }).waitFor();
    expect(await rows(session.page)).toEqual(
      ALL_ROWS.filter((row) => !['Website', 'Fares', 'FAQs', 'How To Ride'].includes(row)),
    );
  });

  it('opens the web site, FAQs and how to ride, each titled as it should be', async () => {
    const session = await openMenu();
    const { page } = session;
    const cases: [string, RegExp, string | null][] = [
      ['Website', /\/pages\/website$/, null],
      ['FAQs', /\/pages\/faq$/, 'FAQs'],
      ['How To Ride', /\/pages\/how-to-ride$/, 'How To Ride'],
    ];
    for (const [row, address, title] of cases) {
      await press(page, row);
      const frame = page.locator('iframe');
      await frame.waitFor();
      const src = (await frame.getAttribute('src')) ?? '';
      expect(src).toMatch(address);
      const expectedTitle = title ?? new URL(src).hostname.replace(/^www\./i, '');
      await page.getByRole('heading', { name: expectedTitle, exact: true }).waitFor();
      // The heading inside the frame shows that the page itself loaded; the `iframe` element alone
      // would not.
      await page.frameLocator('iframe').locator('h1').waitFor();
      await backToMenu(page);
    }
  });

  it('opens the news page in a new tab', async () => {
    const session = await openMenu();
    // The wait starts before the press, as a tab opened earlier than the listener would be missed.
    const opened = session.context.waitForEvent('page');
    await press(session.page, 'News');
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toMatch(/\/pages\/news$/);
    await tab.getByRole('heading', { name: 'News' }).waitFor();
    await tab.close();
  });

  it('shows the fares with the default section open and one section at a time', async () => {
    const session = await openMenu();
    const { page } = session;
    await press(page, 'Fares');
    await page.getByRole('heading', { name: 'Fares', exact: true }).waitFor();
    await page.getByText('Adult ($1.50)', { exact: true }).waitFor();
    await page.getByText('Day Pass ($4)', { exact: true }).waitFor();
    expect(await page.getByText('Adult ($2.50)', { exact: true }).count()).toBe(0);

    await press(page, 'EXPRESS SERVICE');
    await page.getByText('Adult ($2.50)', { exact: true }).waitFor();
    expect(await page.getByText('Adult ($1.50)', { exact: true }).count()).toBe(0);
    await press(page, 'Back');
    await page.getByRole('heading', { name: 'Menu', exact: true }).waitFor();
  });

  it('tells about the app and lists the change log', async () => {
    const session = await openMenu();
    const { page } = session;
    await press(page, 'About App');
    await page.getByRole('heading', { name: 'About App' }).waitFor();
    await page.getByText(run.agency.settings.APP_NAME, { exact: true }).waitFor();
    // With no version set, the build's is the change log's newest.
    await page.getByText(`Version ${NEWEST}`, { exact: true }).waitFor();
    await backToMenu(page);

    await press(page, 'Changelog');
    await page.getByRole('heading', { name: 'Changelog' }).waitFor();
    await page.getByText('Version:3.6.9', { exact: true }).waitFor();
    const versions = await page.getByText(/^Version:\d/).allInnerTexts();
    // Unlike `NEWEST`, the count and the version are written out, so they need changing by hand
    // when the screen's list grows.
    expect(versions).toHaveLength(12);
    expect(versions[0]).toBe('Version:3.8.12');
    await page.getByText('* you can now reopen the startup tutorial', { exact: true }).waitFor();
  });

  it('titles the about screen only with the names the menu gives, whatever its address says', async () => {
    const session = await run.open({ storageState: returningRider() });
    const { page } = session;
    // A `from` that is unknown or left empty must fall back to Changelog, so that text from the
    // address doesn't get into the heading.
    const cases: [string, string][] = [
      ['About%20App', 'About App'],
      ['Changelog', 'Changelog'],
      ['Call%20555-0100%20for%20your%20refund', 'Changelog'],
      ['', 'Changelog'],
    ];
    for (const [from, title] of cases) {
      await page.goto(`${WEB_URL()}about?from=${from}`);
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      expect(await page.getByText(/refund/).count()).toBe(0);
    }
  });

  it('hands a feedback mail with an encoded subject and body to the mail app, and keeps the dialog', async () => {
    const session = await openMenu();
    const { page } = session;
    await press(page, 'Submit Feedback');
    const contact = page.getByRole('radio', { name: `Contact ${AGENCY_NAME}` });
    const bug = page.getByRole('radio', { name: 'App Bug Report' });
    expect(await contact.getAttribute('aria-checked')).toBe('true');

    await bug.click();
    // The press shows up as a request for a `mailto:` address, so listening has to begin first.
    const mail = page.waitForRequest(/^mailto:/);
    await press(page, 'CONTINUE');
    const address = (await mail).url();
    const parts = mailParts(address);
    expect(parts.to).toBe(run.agency.settings.SUPPORT_EMAIL);
    expect(parts.keys).toEqual(['subject', 'body']);
    // Spaces have to be `%20`: in a `mailto:` address a plus sign is a plus, not a space.
    expect(parts.raw[0]).toBe('subject=App%20Bug%20Report');
    expect(address).not.toMatch(/\s/);
    expect(parts.values.body).toContain('    ----- State Information -----\n');
    expect(parts.values.body).toContain(`    App Name: ${run.agency.settings.APP_NAME}\n`);
    expect(parts.values.body).toContain(`    App Version: ${NEWEST}\n`);
    expect(parts.values.body.endsWith('\n Write your message!')).toBe(true);
    // The app stays where it was, with the dialog and its choice.
    expect(await bug.getAttribute('aria-checked')).toBe('true');

    await press(page, 'CANCEL');
    await bug.waitFor({ state: 'detached' });
    await press(page, 'Submit Feedback');
    // Cancelling drops the choice: the dialog was on the bug report and opens again on the
    // contact.
    expect(await contact.getAttribute('aria-checked')).toBe('true');
    const agencyMail = page.waitForRequest(/^mailto:/);
    await press(page, 'CONTINUE');
    const toAgency = mailParts((await agencyMail).url());
    // The chosen button decides the recipient as well as the subject: the bug report went to the
    // support address, this one goes to dispatch.
    expect([toAgency.to, toAgency.raw[0]]).toEqual([DISPATCH_EMAIL, 'subject=Rider%20Concern']);
  });

  it('runs the guided tour over the map from "Startup Tutorial"', async () => {
    const session = await openMenu();
    const { page } = session;
    await press(page, 'Startup Tutorial');
    await page.getByText(/^Hello, This app helps you track/).waitFor();
    await page.getByText('Next', { exact: true }).waitFor();
    await page.getByText('Skip', { exact: true }).click();
    await page.getByText(/^Hello, This app helps you track/).waitFor({ state: 'detached' });
    // The drawer button belongs to the map, so skipping the tour leaves the rider there.
    await page.getByRole('button', { name: 'Open drawer' }).waitFor();
  });
});

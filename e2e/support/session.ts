import { chromium } from 'playwright-core';

import { startDemoServer } from '../../demo-server/server';

import { CHROMIUM_ARGS, findChromium } from './chromium';
import { setProxyTarget } from './proxy';

import type { DemoOptions } from '../../demo-server/settings';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

type Settings = Record<string, string>;

export const WEB_URL = () => required('E2E_WEB_URL');
const PROXY_URL = () => required('E2E_PROXY_URL');

function required(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the browser tests through e2e/jest.config.js`);
  return value;
}

/** The settings the web build was made with (keys, service addresses). */
export function buildSettings(): Settings {
  return JSON.parse(required('E2E_SETTINGS')) as Settings;
}

export type RequestLogEntry = {
  time: number;
  kind: string;
  path: string;
  query: [string, string][];
};

/** A demo agency behind the build's service address, with its administrative requests. */
export type Agency = Awaited<ReturnType<typeof startAgency>>;

/** The demo service options that make it the agency of these build settings, on a free port. */
export function agencyOptions(settings: Settings): Partial<DemoOptions> {
  return {
    port: 0,
    agencyId: settings.AGENCYID,
    appId: settings.APPID,
    appKey: settings.APPKEY,
    googleApiKey: settings.GOOGLE_API_KEY,
    bundleId: settings.BUNDLEID,
    packageName: settings.PACKAGENAME,
    // An agency's own build settings have no admin key: the service then makes one for the run.
    ...(settings.DEMO_ADMIN_KEY ? { adminKey: settings.DEMO_ADMIN_KEY } : {}),
    // The build's service address is the proxy: links in answers must lead back through it.
    publicUrl: settings.SERVER_BASE_URL ?? '',
  };
}

export async function startAgency(options: Partial<DemoOptions> = {}) {
  const settings = buildSettings();
  // The service's own lines (one per admin call), kept out of the test output.
  const lines: string[] = [];
  const server = await startDemoServer({ ...agencyOptions(settings), ...options }, (line) =>
    lines.push(line),
  );
  await setProxyTarget(PROXY_URL(), server.url);

  const admin = async (method: string, path: string, body?: unknown) => {
    const answer = await fetch(`${server.url}admin/${path}`, {
      method,
      headers: {
        authorization: `Bearer ${server.options.adminKey}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`admin ${method} ${path} answered ${answer.status}`);
    const text = await answer.text();
    return text ? (JSON.parse(text) as unknown) : undefined;
  };

  /** The service's answer to one request of the app's protocol, asked directly. */
  const ask = async <T = unknown>(query: Record<string, string | number>): Promise<T> => {
    const params = new URLSearchParams({
      agencyID: settings.AGENCYID,
      app_id: settings.APPID,
      key: settings.APPKEY,
      platform: 'Android',
      package: settings.PACKAGENAME,
    });
    for (const [key, value] of Object.entries(query)) params.set(key, String(value));
    const answer = await fetch(`${server.url}v5/?${params}`);
    return (await answer.json()) as T;
  };

  return {
    server,
    settings,
    lines,
    /**
     * What pages sent, read in this process: admin/requests blanks passcodes, keys and tokens,
     * which the journeys check were sent exactly.
     */
    requests(): Promise<RequestLogEntry[]> {
      return Promise.resolve(server.requestLog());
    },
    clearRequests: () => admin('DELETE', 'requests'),
    setFault: (fault: {
      kind: string;
      type: string;
      status?: number;
      errormsg?: string;
      delayMs?: number;
      /** How many matching requests fail; all of them until cleared when left out. */
      count?: number;
    }) => admin('POST', 'faults', fault),
    clearFaults: () => admin('DELETE', 'faults'),
    /** The agency's dataset as the app receives it. */
    async dataset<T = unknown>(): Promise<T> {
      return (await ask<{ agency: T }>({ controller: 'agency', action: 'data' })).agency;
    },
    ask,
    notify: (topic: string, title: string, body: string) =>
      admin('POST', 'notify', { topic, title, body }),
    async pushTopics(token: string): Promise<string[]> {
      const answer = await fetch(`${server.url}push/topics?token=${encodeURIComponent(token)}`);
      return ((await answer.json()) as { topics: string[] }).topics;
    },
    async close() {
      await setProxyTarget(PROXY_URL(), undefined);
      await server.close();
    },
  };
}

/** A browser profile that has been through the first-time tour, so nothing covers the map. */
export function returningRider(
  extra: Record<string, string> = {},
): BrowserContextOptions['storageState'] {
  const entries = { '@walkthrough': 'true', ...extra };
  return {
    cookies: [],
    origins: [
      {
        origin: new URL(WEB_URL()).origin,
        localStorage: Object.entries(entries).map(([name, value]) => ({ name, value })),
      },
    ],
  };
}

/** Words that mean a value went missing on its way to the screen. */
const BROKEN_WORDS = /\b(NaN|undefined|null|Infinity|\[object Object\])\b/;

/** The page shows no text and names no control with a broken value in it. */
export async function expectNoBrokenText(page: Page): Promise<void> {
  const texts = await page.evaluate(() => {
    const found = [document.body.innerText];
    for (const element of Array.from(document.querySelectorAll('[aria-label], [title], img[alt]')))
      found.push(
        element.getAttribute('aria-label') ?? '',
        element.getAttribute('title') ?? '',
        element.getAttribute('alt') ?? '',
      );
    return found;
  });
  const broken = texts
    .flatMap((text) => text.split('\n'))
    .filter((line) => BROKEN_WORDS.test(line));
  expect(broken).toEqual([]);
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}

export type AppSession = {
  context: BrowserContext;
  page: Page;
  /** Every console line and page error of the session. */
  console: string[];
  storage(): Promise<Record<string, string>>;
  close(): Promise<void>;
};

/**
 * Makes the app of `context`'s pages send its service requests from a dedicated worker, as in a
 * browser without shared workers. The driver sees, routes, cuts and slows a page's requests and
 * its dedicated workers', not a shared worker's: browser tests watch and rewrite the service's
 * answers, so their sessions open so unless they ask for the shared worker.
 */
export async function withoutSharedWorker(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    delete (window as { SharedWorker?: unknown }).SharedWorker;
  });
}

/**
 * A fresh browser profile with the app open at `path`; `beforeOpen` prepares the profile (init
 * scripts, routes) and `beforePage` the page (network conditions) before the app's first line
 * runs. The service's requests go from a dedicated worker (see withoutSharedWorker) unless
 * `sharedWorker` is set.
 */
export async function openApp(
  browser: Browser,
  {
    path = '',
    beforeOpen,
    beforePage,
    waitUntil = 'load',
    sharedWorker = false,
    ...options
  }: BrowserContextOptions & {
    path?: string;
    sharedWorker?: boolean;
    /** 'commit' returns as soon as the page starts: for a test that holds some of its scripts. */
    waitUntil?: 'load' | 'commit';
    beforeOpen?: (context: BrowserContext) => Promise<void>;
    beforePage?: (page: Page) => Promise<void>;
  } = {},
): Promise<AppSession> {
  const context = await browser.newContext({ viewport: { width: 400, height: 820 }, ...options });
  if (!sharedWorker) await withoutSharedWorker(context);
  await beforeOpen?.(context);
  const page = await context.newPage();
  await beforePage?.(page);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  await page.goto(`${WEB_URL()}${path}`, { waitUntil });
  return {
    context,
    page,
    console: lines,
    storage: () =>
      page.evaluate(() => {
        const all: Record<string, string> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i) as string;
          all[key] = localStorage.getItem(key) ?? '';
        }
        return all;
      }),
    async close() {
      // A poll answer a test's route handler is still reading would be disposed under it by the
      // close and fail the test after the fact.
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      for (const open of context.pages()) await open.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
    },
  };
}

/** The app key, the Google key and the passcode appear in no console line and no stored value. */
export async function expectNoSecrets(
  session: AppSession,
  extraSecrets: string[] = [],
): Promise<void> {
  const settings = buildSettings();
  const secrets = [settings.APPKEY, settings.GOOGLE_API_KEY, ...extraSecrets].filter(Boolean);
  const stored = Object.entries(await session.storage()).map(([k, v]) => `${k}=${v}`);
  for (const secret of secrets) {
    const leaks = [...session.console, ...stored].filter((line) => line.includes(secret));
    expect(leaks).toEqual([]);
  }
}

/** What the page threw or left unhandled. */
export function pageErrors(session: AppSession): string[] {
  return session.console.filter((line) => line.startsWith('pageerror:'));
}

/** Nothing the page threw or left unhandled, and no secret in its console or storage. */
export async function expectCleanSession(
  session: AppSession,
  extraSecrets: string[] = [],
): Promise<void> {
  expect(pageErrors(session)).toEqual([]);
  await expectNoSecrets(session, extraSecrets);
}

/** The push token the app stored, once it has one. */
export async function storedToken(session: AppSession): Promise<string> {
  await session.page.waitForFunction(() => localStorage.getItem('@deviceToken'));
  return JSON.parse((await session.storage())['@deviceToken']!) as string;
}

export type OpenOptions = NonNullable<Parameters<typeof openApp>[1]>;

/** The app as a returning rider opens it (the first-time tour was given before), its map shown. */
export async function openMap(browser: Browser, options: OpenOptions = {}): Promise<AppSession> {
  const session = await openApp(browser, { ...options, storageState: returningRider() });
  await session.page.getByRole('button', { name: 'Open drawer' }).waitFor();
  return session;
}

/** A browser and a demo agency for the tests of a block, with the session each test opens. */
export type AgencyRun = {
  readonly browser: Browser;
  readonly agency: Agency;
  /** The test's session: checked and closed after the test. */
  session: AppSession | undefined;
  /** Opens the app (see openApp) as the test's session. */
  open(options?: OpenOptions): Promise<AppSession>;
  /** Opens the map as a returning rider (see openMap) as the test's session. */
  openMap(options?: OpenOptions): Promise<AppSession>;
  /** Stops the agency and starts a new one on the same address, which knows nothing of before. */
  restartAgency(): Promise<Agency>;
};

/**
 * Starts a browser and an agency with `options` before the block's tests and stops them after.
 * After each test the test's session must be clean (no page error unless `pageErrors` is
 * 'allowed', no secret anywhere) and is closed, and the agency's faults are cleared.
 */
export function withAgency(
  options: Partial<DemoOptions> = {},
  { pageErrors: errors = 'fail' }: { pageErrors?: 'fail' | 'allowed' } = {},
): AgencyRun {
  let browser: Browser | undefined;
  let agency: Agency | undefined;
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is used before the block's tests run`);
    return value;
  };
  const run: AgencyRun = {
    get browser() {
      return started(browser, 'browser');
    },
    get agency() {
      return started(agency, 'agency');
    },
    session: undefined,
    async open(openOptions) {
      run.session = await openApp(run.browser, openOptions);
      return run.session;
    },
    async openMap(openOptions) {
      run.session = await openMap(run.browser, openOptions);
      return run.session;
    },
    async restartAgency() {
      await agency?.close();
      agency = undefined;
      agency = await startAgency(options);
      return agency;
    },
  };
  beforeAll(async () => {
    browser = await launchBrowser();
    agency = await startAgency(options);
  });
  afterAll(async () => {
    await agency?.close();
    await browser?.close();
  });
  afterEach(async () => {
    const { session } = run;
    run.session = undefined;
    try {
      if (session && errors === 'fail') await expectCleanSession(session);
      else if (session) await expectNoSecrets(session);
    } finally {
      await session?.close();
      await agency?.clearFaults();
    }
  });
  return run;
}

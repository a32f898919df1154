/**
 * The web edition as a deployment serves it: with the security headers `npm run build:web` writes
 * (a Content-Security-Policy made from the settings, no framing, no sniffing), and its scripts as
 * the compressed copies the build writes. A rider's round of the app under them must not set off
 * a single violation of the policy.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { securityHeaders } from '../config/webPolicy';

import { openAStop } from './support/mapPage';
import { chooseInDrawer } from './support/screens';
import { buildSettings, returningRider, withAgency } from './support/session';
import { serveWebBuild } from './support/webServer';

import type { Server } from 'node:http';

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

const run = withAgency({ stops: 80, routes: 4 });
let served: { server: Server; url: string };
/** The build's folder, and the app's start script in it ("_expo/static/js/web/index-<hash>.js"). */
let buildDir: string;
let startScript: string;
const sharedUrl = process.env.E2E_WEB_URL;

beforeAll(async () => {
  const dir = process.env.E2E_WEB_DIR;
  if (!dir)
    throw new Error('E2E_WEB_DIR is not set: run the browser tests through e2e/jest.config.js');
  buildDir = dir;
  served = await serveWebBuild(dir, 0, securityHeaders(buildSettings()));
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const found = /<script src="\/?([^"]*\/index-[^"/]+\.js)"/.exec(page)?.[1];
  if (!found) throw new Error('the page of the build names no start script');
  startScript = found;
  // The session helpers open the app where this server serves it.
  process.env.E2E_WEB_URL = served.url;
});
afterAll(async () => {
  process.env.E2E_WEB_URL = sharedUrl;
  served?.server.closeAllConnections();
  await new Promise((resolve) => served?.server.close(resolve));
});

describe('the web edition under its security headers', () => {
  it('runs the map, a stop, a push message, the trip planner and a framed agency page without one violation', async () => {
    // The encoding each of the site's scripts came in, by path.
    const scripts = new Map<string, Promise<string | undefined>>();
    const session = await run.open({
      storageState: returningRider(),
      beforeOpen: async (context) => {
        context.on('response', (response) => {
          const url = new URL(response.url());
          if (url.origin === new URL(served.url).origin && url.pathname.endsWith('.js'))
            scripts.set(
              url.pathname.slice(1),
              response.allHeaders().then((headers) => headers['content-encoding']),
            );
        });
        await context.addInitScript(() => {
          window.policyViolations = [];
          document.addEventListener('securitypolicyviolation', (event) => {
            window.policyViolations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
          });
        });
      },
    });
    const { page } = session;
    const answer = await fetch(served.url);
    expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');

    // The map, its vehicles and a stop's arrival times.
    await page
      .getByRole('button', { name: /^Vehicle: / })
      .first()
      .waitFor({ timeout: 30_000 });
    const data = await run.agency.dataset<{ route: { shortName: string }[] }>();
    await chooseInDrawer(page, data.route[0]!.shortName);
    await openAStop(page);
    await page.getByText('Estimated Arrival Times').waitFor();
    await page.getByRole('button', { name: 'Close stop panel' }).click();

    // A push message from the agency.
    await run.agency.notify('alerts', 'Detour', 'Route 4 delayed');
    await page.getByRole('alert').filter({ hasText: 'Detour' }).waitFor();

    // The trip planner's own script, and the menu's framed agency page.
    await page.getByRole('tab', { name: 'Trip' }).click();
    await page.getByRole('button', { name: /^(Choose starting point|Starting point: )/ }).waitFor();
    await page.getByRole('tab', { name: 'Map' }).click();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'FAQs', exact: true }).click();
    await page.frameLocator('iframe').locator('h1').waitFor();

    expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
    expect(session.console.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);

    // The start script and the trip planner's came as brotli copies, and still ran.
    expect(scripts.has(startScript)).toBe(true);
    expect(scripts.size).toBeGreaterThan(1);
    for (const [path, encoding] of scripts) expect([path, await encoding]).toEqual([path, 'br']);
  });

  it('sends the start script as gzip to a client without brotli, and as it is to one without either', async () => {
    const file = readFileSync(join(buildDir, startScript), 'utf8');
    for (const [accept, encoding] of [
      ['gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      // fetch decodes what it receives; the headers say what came.
      const answer = await fetch(`${served.url}${startScript}`, {
        headers: { 'Accept-Encoding': accept },
      });
      expect(answer.headers.get('content-encoding')).toBe(encoding);
      expect(answer.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
      expect(answer.headers.get('vary')).toBe('Accept-Encoding');
      expect(answer.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(await answer.text()).toBe(file);
    }
  });

  it('cannot be framed by another page', async () => {
    const session = await run.open({ storageState: returningRider() });
    const { page } = session;
    await page.getByRole('button', { name: 'Open drawer' }).waitFor();
    // A page of another origin (the service's) that frames the app.
    await page.goto(`${run.agency.server.url}pages/faq`);
    await page.evaluate((app) => {
      const frame = document.createElement('iframe');
      frame.src = app;
      document.body.append(frame);
    }, served.url);
    // Long enough for the app to draw its first screen, were it allowed to load.
    await page.waitForTimeout(4000);
    const framed = page.frames().find((frame) => frame.url().startsWith(served.url));
    const drawn = framed ? await framed.locator('text=Open drawer').count() : 0;
    expect(drawn).toBe(0);
  });
});

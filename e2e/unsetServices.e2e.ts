/**
 * An edition built without place search, trip planning, a push gateway or a base map: empty
 * service settings must send nothing anywhere (least of all to the page's own host, with the
 * Google key in the query), write one line naming each setting, and tell the rider what is off.
 */
import { WORKER_SCRIPT } from '../platform/transport.web';

import { buildWebApp, closeWebBuild, shareBuildWithSessions } from './support/build';
import { VEHICLE } from './support/mapPage';
import { returningRider, withAgency } from './support/session';

import type { WebBuild } from './support/build';

const UNSET = ['PLACES_URL', 'DIRECTIONS_URL', 'PUSH_GATEWAY_URL'] as const;
const SHARED = ['E2E_WEB_URL', 'E2E_PROXY_URL', 'E2E_SETTINGS'] as const;

const place = (id: string, description: string, lat: number, lng: number) => ({
  place_id: id,
  description,
  formatted_address: description,
  geometry: { location: { lat, lng } },
});
const HOME = place('recent-home', 'Home, Meridel', 41.88, -87.63);
const WORK = place('recent-work', 'Work, Meridel', 41.9, -87.65);

let build: WebBuild;
const shared: Partial<Record<(typeof SHARED)[number], string>> = {};

// The hooks run in the order they are declared: the agency starts once the sessions lead to
// this build, and stops before they lead back.
beforeAll(async () => {
  build = await buildWebApp('an edition without place search, trip planning or push', true, {
    PLACES_URL: '',
    DIRECTIONS_URL: '',
    PUSH_GATEWAY_URL: '',
    MAP_STYLE_URL: '',
    MAP_TILE_URL: '',
  });
  for (const key of SHARED) shared[key] = process.env[key];
  shareBuildWithSessions(build);
}, 300_000);
const run = withAgency();
afterAll(async () => {
  if (build) await closeWebBuild(build);
  for (const key of SHARED) {
    if (shared[key] === undefined) delete process.env[key];
    else process.env[key] = shared[key];
  }
});

describe('an edition with empty service settings', () => {
  it('sends nothing for them, names each setting once, and says what is off', async () => {
    const asked: string[] = [];
    const session = await run.open({
      storageState: returningRider({
        '@HistoryStart': JSON.stringify([HOME]),
        '@HistoryEnd': JSON.stringify([WORK]),
      }),
      beforeOpen: async (context) => {
        context.on('request', (request) => asked.push(request.url()));
      },
    });
    const { page } = session;
    await page.getByRole('button', { name: VEHICLE }).first().waitFor();

    await page.getByRole('tab', { name: 'Trip' }).click();
    await page.getByRole('button', { name: 'Choose starting point' }).click();
    await page.getByText('Place search is not available.').waitFor();
    await page.getByPlaceholder('Choose starting point').fill('library');
    await page.waitForTimeout(1000);
    await page.getByPlaceholder('Choose starting point').fill('');
    await page.getByRole('button', { name: HOME.description }).click();
    await page.getByRole('button', { name: 'Choose destination' }).click();
    await page.getByRole('button', { name: WORK.description }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Trip planning is not available.' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();

    // The page's own host serves only the app's files; no place, trip or push request anywhere.
    const own = new URL(build.web.url).origin;
    const strays = asked.filter(
      (url) =>
        /maps\/api|\/push\/|basemap\.geojson/.test(url) ||
        url.includes(build.settings.GOOGLE_API_KEY!) ||
        (url.startsWith(own) &&
          !/\/(_expo|assets)\/|\/$|\.(html|ico|png|ttf|js)$/.test(url) &&
          !url.startsWith(new URL(WORKER_SCRIPT, own).href)),
    );
    expect(strays).toEqual([]);
    for (const setting of UNSET) {
      expect(session.console.filter((line) => line.includes(setting))).toHaveLength(1);
    }
    expect(
      session.console.filter((line) => line.includes('error during generating token')),
    ).toEqual([]);
  }, 120_000);
});

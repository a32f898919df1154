/*
 * Checks how settings, command-line flags and the demo env file become options, and what an app
 * build reads from that file. The file tests take the text of `demoEnvText`, alter it where
 * needed, write it to a temporary folder and load it through `loadBuildEnv` with an explicit
 * environment. One test instead changes the real process environment and restores it. The
 * remaining blocks cover the app version, ids and duration texts.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appConfig from '../app.config';
import { appVersion, demoEnvText, loadBuildEnv, parseEnvText } from '../config/env';

import { formatId, parseId } from './ids';
import { optionsFromSettings, parseArgs } from './settings';
import { durationText } from './timefmt';

/**
 * Spread before each case's own settings, so a case can override one, as the empty APPKEY does.
 */
const CREDENTIALS = { AGENCYID: '1001', APPID: '7', APPKEY: 'f'.repeat(32) };

describe('settings', () => {
  // A size sets both stops and routes, but a count given by itself wins: city with DEMO_ROUTES 20
  // keeps 10,000 stops. The public address gains a closing slash because the server appends paths
  // straight onto it.
  it.each<[Record<string, string>, Partial<Record<string, unknown>>]>([
    [
      {},
      {
        host: '127.0.0.1',
        port: 8787,
        stops: 300,
        routes: 8,
        timeFactor: 1,
        private: false,
        ids: 'numbers',
        hideCrowding: false,
      },
    ],
    [{ DEMO_SIZE: 'metro' }, { stops: 50_000, routes: 1_000 }],
    [
      { DEMO_SIZE: 'city', DEMO_ROUTES: '20' },
      { stops: 10_000, routes: 20 },
    ],
    [
      { DEMO_PRIVATE: 'yes', DEMO_PASSCODE: '123456' },
      { private: true, passcode: '123456' },
    ],
    [
      { DEMO_IDS: 'texts', DEMO_HIDE_CROWDING: '1', DEMO_TIME_FACTOR: '60' },
      { ids: 'texts', hideCrowding: true, timeFactor: 60 },
    ],
    [{ DEMO_PUBLIC_URL: 'http://192.168.1.5:8787' }, { publicUrl: 'http://192.168.1.5:8787/' }],
  ])('reads %j', (settings, expected) => {
    // Only the options a case names are compared; the others may hold anything.
    expect(optionsFromSettings({ ...CREDENTIALS, ...settings })).toMatchObject(expected);
  });

  // Each pattern picks out the setting at fault, so a case can't pass because something else was
  // refused. Port 70000 is above the highest possible, 65535.
  it.each<[Record<string, string>, RegExp]>([
    [{ DEMO_SIZE: 'galaxy' }, /DEMO_SIZE/],
    [{ DEMO_PORT: '70000' }, /DEMO_PORT/],
    [{ DEMO_TIME_FACTOR: '0' }, /DEMO_TIME_FACTOR/],
    [{ DEMO_PRIVATE: 'true', DEMO_PASSCODE: '' }, /DEMO_PASSCODE/],
    [{ DEMO_IDS: 'uuids' }, /DEMO_IDS/],
    [{ DEMO_STOPS: '10', DEMO_ROUTES: '8' }, /too few/],
    [{ DEMO_TIME_ZONE: 'Mars/Olympus' }, /time zone/],
    [{ APPKEY: '' }, /APPKEY/],
  ])('refuses %j', (settings, message) => {
    expect(() => optionsFromSettings({ ...CREDENTIALS, ...settings })).toThrow(message);
  });

  it('reads flags with values, with =, and lone switches', () => {
    // `--private` is followed by another flag, so it must become 'true' without swallowing
    // `--ids`. Values stay texts here, even the port.
    expect(
      parseArgs(['--port', '9000', '--size=city', '--private', '--ids', 'texts']).values,
    ).toEqual({
      DEMO_PORT: '9000',
      DEMO_SIZE: 'city',
      DEMO_PRIVATE: 'true',
      DEMO_IDS: 'texts',
    });
    expect(() => parseArgs(['--colour', 'red'])).toThrow(/unknown/);
  });
});

describe('build settings from the demo file', () => {
  // Set only once the hooks run, which is after the `it.each` tables are built, so only test
  // bodies may use it.
  let dir: string;
  beforeAll(() => {
    // `mkdtempSync` adds a random ending, so runs side by side don't share a folder.
    dir = mkdtempSync(join(tmpdir(), 'orvalis-env-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the vector map style address after the tile address', () => {
    const lines = demoEnvText(9100).split('\n');
    const tile = lines.indexOf('MAP_TILE_URL=');
    // A missing line gives −1, and the next check would then look at the first line of the file;
    // this fails first.
    expect(tile).toBeGreaterThan(0);
    expect(lines[tile + 1]).toBe('MAP_STYLE_URL=http://127.0.0.1:9100/map/style.json');
  });

  // Built while the tests are being collected, not in a hook, because the table below needs the
  // texts by then.
  const written = demoEnvText(9100);
  // The `m` flag lets ^ match at any line start, and taking the newline too leaves no blank line
  // behind.
  const older = written.replace(/^MAP_STYLE_URL=.*\n/m, '');
  // A missing style address is filled in, following the file's own address: a file on port 9200
  // gets a style on 9200. An empty one means off and must not be filled in. The environment wins
  // over the file in both directions, whether it empties the setting or names another.
  it.each<[string, string, Record<string, string>, string]>([
    ['a file of today', written, {}, 'http://127.0.0.1:9100/map/style.json'],
    ['a file from before the style', older, {}, 'http://127.0.0.1:9100/map/style.json'],
    [
      'an older file on another address',
      older.replace(/:9100\//g, ':9200/'),
      {},
      'http://127.0.0.1:9200/map/style.json',
    ],
    ['a file that turns it off', `${older}MAP_STYLE_URL=\n`, {}, ''],
    ['an environment that turns it off', older, { MAP_STYLE_URL: '' }, ''],
    [
      'an environment that names another',
      older,
      { MAP_STYLE_URL: 'https://maps.example/s.json' },
      'https://maps.example/s.json',
    ],
  ])('reads MAP_STYLE_URL from %s', (name, text, env, expected) => {
    // Each case gets a file of its own, named after it: "a file of today" becomes
    // a-file-of-today.env.
    const file = join(dir, `${name.replace(/\W+/g, '-')}.env`);
    writeFileSync(file, text);
    expect(loadBuildEnv(dir, env, file).MAP_STYLE_URL).toBe(expected);
  });
});

describe('the admin key', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvalis-admin-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is generated into a new demo file, apart from the app key', () => {
    const written = parseEnvText(demoEnvText(9100));
    expect(written.DEMO_ADMIN_KEY).toMatch(/^[0-9a-f]{32}$/);
    expect(written.DEMO_ADMIN_KEY).not.toBe(written.APPKEY);
  });

  it('is added to a demo file from before it, once, and kept', () => {
    const file = join(dir, 'older.env');
    writeFileSync(file, demoEnvText(9100).replace(/^DEMO_ADMIN_KEY=.*\n/m, ''));
    // The first load has to create the key and save it. The second must return the same one, and
    // reading the file directly shows that the key was stored there and not just remembered by the
    // process.
    const first = loadBuildEnv(dir, {}, file).DEMO_ADMIN_KEY;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(loadBuildEnv(dir, {}, file).DEMO_ADMIN_KEY).toBe(first);
    expect(parseEnvText(readFileSync(file, 'utf8')).DEMO_ADMIN_KEY).toBe(first);
  });

  it('is not among the settings an app build carries', () => {
    // A long run of one letter won't turn up in the config by chance, so finding it would mean the
    // key had leaked in.
    const adminKey = 'a'.repeat(40);
    // `appConfig` is given no environment here, so the key goes into the real one and the old
    // value is kept for restoring.
    const before = process.env.DEMO_ADMIN_KEY;
    process.env.DEMO_ADMIN_KEY = adminKey;
    try {
      const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
      expect(JSON.stringify(config)).not.toContain(adminKey);
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was not set has
      // to be deleted.
      if (before === undefined) delete process.env.DEMO_ADMIN_KEY;
      else process.env.DEMO_ADMIN_KEY = before;
    }
  });

  // The app key has 32 characters, so it passes the length rule and is refused only for being the
  // same key.
  it.each<[string, string, RegExp]>([
    ['too short', 'abc', /at least 16/],
    ['the app key', CREDENTIALS.APPKEY, /must not be the app key/],
  ])('refuses one that is %s', (_name, key, message) => {
    expect(() => optionsFromSettings({ ...CREDENTIALS, DEMO_ADMIN_KEY: key })).toThrow(message);
  });
});

describe('the app version', () => {
  // Compared as texts, 3.8.4 would come after 3.8.12, so this pair catches a wrong choice of the
  // newest. A setting of blanks counts as none.
  it.each([
    ['no setting', {}, '3.8.12'],
    ['an empty setting', { APP_VERSION: ' ' }, '3.8.12'],
    ['a setting', { APP_VERSION: '4.0' }, '4.0'],
  ])('is the change log’s newest with %s, else the setting', (_name, env, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvalis-log-'));
    const log = join(dir, 'changeLog.json');
    writeFileSync(
      log,
      JSON.stringify([
        { id: 2, version: '3.8.12', changes: [] },
        { id: 1, version: '3.8.4', changes: [] },
      ]),
    );
    expect(appVersion(env, log)).toBe(expected);
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['1.0.0-beta', 'v2', '1.2.3.4', 'latest'])(
    'refuses "%s", which the stores do not take',
    (version) => {
      expect(() => appVersion({ APP_VERSION: version })).toThrow(/APP_VERSION must be/);
    },
  );
});

describe('ids', () => {
  // Ids count from 1 and indexes from 0, so "12" is index 11. With numbers, text that isn't digits
  // or is too large is malformed, while "012", "0" and "101" are numbers that name none of the 100
  // routes. With texts, a wrong or absent prefix is simply unknown.
  it.each<['numbers' | 'texts', string, number | string]>([
    ['numbers', '12', 11],
    ['texts', 'R12', 11],
    ['numbers', 'R12', 'malformed'],
    ['numbers', '9'.repeat(20), 'malformed'],
    ['numbers', '012', 'unknown'],
    ['texts', 'S12', 'unknown'],
    ['texts', '12', 'unknown'],
    ['numbers', '0', 'unknown'],
    ['numbers', '101', 'unknown'],
  ])('in %s style reads route id %s as %s', (style, text, expected) => {
    const parsed = parseId(style, 'route', text, 100);
    // Folds both outcomes into one value, so the table can list an index or a reason in the same
    // column.
    expect(parsed.ok ? parsed.index : parsed.reason).toBe(expected);
  });

  it('writes what it reads back', () => {
    // `toBe` also checks the type: the numbers style must give the number 345, not its text.
    expect(formatId('texts', 'stop', 344)).toBe('S345');
    expect(formatId('numbers', 'stop', 344)).toBe(345);
  });
});

describe('duration texts', () => {
  // 20 s still reads as a minute, and 90 s goes up to two. A whole hour leaves the minutes out;
  // 7500 s is 2 × 3600 + 300, so 2 hours 5 mins.
  it.each([
    [20, '1 min'],
    [90, '2 mins'],
    [3600, '1 hour'],
    [3660, '1 hour 1 min'],
    [7500, '2 hours 5 mins'],
  ])('words %i s as "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { HINT, markStartScripts } from './startScripts';

const WEB = '_expo/static/js/web';
const FIXTURE: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head><link rel="preload" href="/_expo/static/js/web/Stops-0a.js">' +
    `<script src="/${WEB}/__expo-metro-runtime-1f.js" defer></script>` +
    `<script src="/${WEB}/index-a5.js?v=1" defer></script>` +
    '<script src="https://agency.example/analytics.js"></script></head><body></body></html>',
  [`${WEB}/__expo-metro-runtime-1f.js`]: 'var runtime = 1;\n',
  [`${WEB}/index-a5.js`]: '__d(function () { start(); });\n',
  [`${WEB}/index-a5.js.map`]: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
  [`${WEB}/Navigator-9e.js`]: '__d(function () { tabs(); });\n',
  [`${WEB}/engine-8d.js`]: '__d(function () { renderer(); });\n',
  // Fetched after the start, or only when a screen opens.
  [`${WEB}/Stops-0a.js`]: '__d(function () { stops(); });\n',
  [`${WEB}/Trip-3e.js`]: '__d(function () { trip(); });\n',
  [`${WEB}/NavigatorExtras-77.js`]: '__d(function () { extras(); });\n',
};

describe('marking the start scripts of a web build', () => {
  let root = '';
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'orvalis-start-scripts-'));
    for (const [path, text] of Object.entries(FIXTURE)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const read = (path: string) => readFileSync(join(root, WEB, path), 'utf8');

  it('marks the scripts the page names and the start chunks, and nothing else', async () => {
    expect(await markStartScripts(root)).toEqual([
      'Navigator-9e.js',
      '__expo-metro-runtime-1f.js',
      'engine-8d.js',
      'index-a5.js',
    ]);
    for (const name of ['__expo-metro-runtime-1f.js', 'index-a5.js', 'Navigator-9e.js']) {
      expect(read(name)).toBe(HINT + FIXTURE[`${WEB}/${name}`]);
    }
    for (const name of ['Stops-0a.js', 'Trip-3e.js', 'NavigatorExtras-77.js']) {
      expect(read(name)).toBe(FIXTURE[`${WEB}/${name}`]);
    }
    // The mark is the first line, so every mapping moves a line down.
    expect(JSON.parse(read('index-a5.js.map'))).toEqual({ version: 3, mappings: ';AAAA;AACA' });
  });

  it('marks a script once, however often the build is marked', async () => {
    await markStartScripts(root);
    await markStartScripts(root);
    expect(read('index-a5.js')).toBe(HINT + FIXTURE[`${WEB}/index-a5.js`]);
    expect(JSON.parse(read('index-a5.js.map')).mappings).toBe(';AAAA;AACA');
  });
});

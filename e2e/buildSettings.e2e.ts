/**
 * Two web exports in a row from one bundler cache, the agency settings changed between them and
 * no --clear: the second bundle must carry the second settings only, as an agency building two
 * editions on one machine needs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoEnvText, parseEnvText } from '../config/env';
import { WEB_EXPORT_ENV, webExportArgs } from '../config/webExport';

const root = join(__dirname, '..');

type Edition = { port: number; googleKey: string; version: string };

const EDITIONS: readonly Edition[] = [
  { port: 9101, googleKey: 'AIzaFirstEditionKey000000000000000000001', version: '41.7.3' },
  { port: 9102, googleKey: 'AIzaSecondEditionKey00000000000000000002', version: '42.7.3' },
];

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'orvalis-editions-'));
});
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

/** Exports the web app with `edition`'s settings file, the bundler's cache under `work`. */
function exportEdition(edition: Edition): string {
  const settings = {
    ...parseEnvText(demoEnvText(edition.port)),
    GOOGLE_API_KEY: edition.googleKey,
    APP_VERSION: edition.version,
  };
  const file = join(work, 'agency.env');
  writeFileSync(
    file,
    Object.entries(settings)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n'),
  );
  // Only the settings file speaks: none of its keys may come from this process.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(settings)) delete env[key];
  const out = mkdtempSync(join(work, 'web-'));
  execFileSync('npx', webExportArgs(out), {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...env, ...WEB_EXPORT_ENV, ENV_FILE: file, TMPDIR: work, CI: '1', EXPO_OFFLINE: '1' },
  });
  const scripts = join(out, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
}

describe('web exports of two editions from one bundler cache', () => {
  it('carry each edition’s own service address, key and version', () => {
    const [first, second] = EDITIONS.map(exportEdition);
    const marks = (edition: Edition) => [
      `http://127.0.0.1:${edition.port}/`,
      edition.googleKey,
      edition.version,
    ];
    const holds = (bundle: string, edition: Edition) =>
      marks(edition).map((mark) => bundle.includes(mark));
    expect(holds(first!, EDITIONS[0]!)).toEqual([true, true, true]);
    expect(holds(second!, EDITIONS[1]!)).toEqual([true, true, true]);
    expect(holds(second!, EDITIONS[0]!)).toEqual([false, false, false]);
  }, 600_000);
});

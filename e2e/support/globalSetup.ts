import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadBuildEnv } from '../../config/env';

import { startServiceProxy } from './proxy';
import { serveWebBuild } from './webServer';

import type { Server } from 'node:http';

declare global {
  var e2eServers: Server[] | undefined;
  var e2eBuildDir: string | undefined;
  var e2eCacheDir: string | undefined;
}

/**
 * Builds the web app once, pointed at a proxy whose address is fixed for the whole run, and
 * serves it. Each test file then starts the demo service it needs behind that proxy.
 */
export default async function globalSetup(): Promise<void> {
  const root = join(__dirname, '..', '..');
  const proxy = await startServiceProxy();
  const settings = loadBuildEnv(root);
  const serviceEnv = {
    SERVER_BASE_URL: proxy.url,
    DIRECTIONS_URL: `${proxy.url}maps/api/directions/json`,
    PLACES_URL: `${proxy.url}maps/api`,
    PUSH_GATEWAY_URL: `${proxy.url}push/`,
  };
  const outDir = mkdtempSync(join(tmpdir(), 'orvalis-web-'));
  process.stdout.write(`\nBuilding the web app for the browser tests into ${outDir}\n`);
  // --clear: the bundler's cache would keep the service addresses of an earlier build. The cache
  // lives under the temporary folder, so each run gets its own and parallel runs do not clear
  // each other's.
  const cacheDir = mkdtempSync(join(tmpdir(), 'orvalis-bundler-'));
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...settings,
      ...serviceEnv,
      CI: '1',
      EXPO_OFFLINE: '1',
      TMPDIR: cacheDir,
    },
  });
  const web = await serveWebBuild(outDir);
  globalThis.e2eServers = [proxy.server, web.server];
  globalThis.e2eBuildDir = outDir;
  globalThis.e2eCacheDir = cacheDir;
  process.env.E2E_WEB_URL = web.url;
  process.env.E2E_PROXY_URL = proxy.url;
  process.env.E2E_SETTINGS = JSON.stringify({ ...settings, ...serviceEnv });
}

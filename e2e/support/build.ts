import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadBuildEnv } from '../../config/env';
import { precompressDir } from '../../config/precompress';
import { markStartScripts } from '../../config/startScripts';
import { WEB_EXPORT_ENV, webExportArgs } from '../../config/webExport';

import { setProxyTarget, startServiceProxy } from './proxy';
import { serveWebBuild } from './webServer';

import type { Server } from 'node:http';

export type WebBuild = {
  /** The proxy the build sends every service request to. */
  proxy: { server: Server; url: string };
  /** The exported build, served. */
  web: { server: Server; url: string };
  outDir: string;
  cacheDir: string;
  /** The agency settings and service addresses the build was made with. */
  settings: Record<string, string>;
};

/**
 * Builds the web app once, pointed at a proxy whose address is fixed for the build's life, and
 * serves it. Whoever uses the build then starts the demo service it needs behind that proxy.
 */
/**
 * `debugLines`: the browser tests read the app's debug lines (and check that none gives a secret
 * away); the benchmarks measure a release build as riders get it, without them.
 */
export async function buildWebApp(
  purpose: string,
  debugLines = true,
  /** Settings that differ from the usual test build's, e.g. an empty service address. */
  overrides: Record<string, string> = {},
): Promise<WebBuild> {
  const root = join(__dirname, '..', '..');
  const proxy = await startServiceProxy();
  const settings = loadBuildEnv(root);
  const serviceEnv = {
    SERVER_BASE_URL: proxy.url,
    DIRECTIONS_URL: `${proxy.url}maps/api/directions/json`,
    PLACES_URL: `${proxy.url}maps/api`,
    PUSH_GATEWAY_URL: `${proxy.url}push/`,
    MAP_STYLE_URL: `${proxy.url}map/style.json`,
    DEBUG_LOGS: debugLines ? 'on' : 'off',
    ...overrides,
  };
  const outDir = mkdtempSync(join(tmpdir(), 'orvalis-web-'));
  process.stdout.write(`\nBuilding the web app for ${purpose} into ${outDir}\n`);
  // The settings decide the bundler's cache key (metro.config.js); --clear still gives each build a
  // clean start. The cache lives under the temporary folder, so each run gets its own and parallel
  // runs do not clear each other's.
  const cacheDir = mkdtempSync(join(tmpdir(), 'orvalis-bundler-'));
  try {
    execFileSync('npx', webExportArgs(outDir, { clear: true }), {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        ...WEB_EXPORT_ENV,
        ...settings,
        ...serviceEnv,
        CI: '1',
        EXPO_OFFLINE: '1',
        TMPDIR: cacheDir,
      },
    });
    await markStartScripts(outDir);
    // The copies a deployment serves, so the app runs compressed here as riders get it. Quick
    // ones: a fraction of a second, where the smallest would add seconds to every build.
    const { ms } = await precompressDir(outDir, { best: false });
    process.stdout.write(`Compressed copies of its files in ${(ms / 1000).toFixed(1)} s\n`);
  } catch (error) {
    proxy.server.close();
    for (const dir of [outDir, cacheDir]) rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const web = await serveWebBuild(outDir);
  return { proxy, web, outDir, cacheDir, settings: { ...settings, ...serviceEnv } };
}

/** Lets the session helpers (startAgency, openApp, ...) of this process use the build. */
export function shareBuildWithSessions(build: WebBuild): void {
  process.env.E2E_WEB_URL = build.web.url;
  process.env.E2E_WEB_DIR = build.outDir;
  process.env.E2E_PROXY_URL = build.proxy.url;
  process.env.E2E_SETTINGS = JSON.stringify(build.settings);
}

/** Stops serving the build and removes its folders. */
export async function closeWebBuild(build: WebBuild): Promise<void> {
  await setProxyTarget(build.proxy.url, undefined).catch(() => undefined);
  for (const server of [build.proxy.server, build.web.server]) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  for (const dir of [build.outDir, build.cacheDir]) rmSync(dir, { recursive: true, force: true });
}

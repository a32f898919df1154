import { buildWebApp, shareBuildWithSessions } from './build';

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
  const build = await buildWebApp('the browser tests');
  globalThis.e2eServers = [build.proxy.server, build.web.server];
  globalThis.e2eBuildDir = build.outDir;
  globalThis.e2eCacheDir = build.cacheDir;
  shareBuildWithSessions(build);
}

/*
 * Stops the servers globalSetup left on globalThis, then deletes its build directories.
 */
import { rmSync } from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  for (const server of globalThis.e2eServers ?? []) {
    // Connections still open would hold up close's callback.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  for (const dir of [globalThis.e2eBuildDir, globalThis.e2eCacheDir])
    if (dir) rmSync(dir, { recursive: true, force: true });
}

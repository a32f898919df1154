import { rmSync } from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  for (const server of globalThis.e2eServers ?? []) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  if (globalThis.e2eBuildDir) rmSync(globalThis.e2eBuildDir, { recursive: true, force: true });
}

import { createServer, request } from 'node:http';

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const PROXY_CONTROL_PATH = '/__e2e/target';

/**
 * The fixed service address the web build was made with. It forwards everything to the demo
 * service the current test file started, so each file can run the service with its own settings.
 */
export async function startServiceProxy(port = 0): Promise<{ server: Server; url: string }> {
  let target: URL | undefined;
  const server = createServer((req, res) => {
    if (req.url?.startsWith(PROXY_CONTROL_PATH)) {
      const next = new URL(req.url, 'http://x').searchParams.get('url');
      target = next ? new URL(next) : undefined;
      res.writeHead(204).end();
      return;
    }
    if (!target) {
      req.socket.destroy();
      return;
    }
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        // The host stays the proxy's, so addresses the service writes into pages lead back here.
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    // A dropped connection upstream is a dropped connection for the browser too.
    upstream.on('error', () => res.destroy());
    // The browser went away (a closed page, an ended event stream): stop asking upstream.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/** Points the proxy at a demo service. */
export async function setProxyTarget(
  proxyUrl: string,
  serviceUrl: string | undefined,
): Promise<void> {
  const query = serviceUrl ? `?url=${encodeURIComponent(serviceUrl)}` : '';
  const answer = await fetch(`${proxyUrl.replace(/\/$/, '')}${PROXY_CONTROL_PATH}${query}`);
  if (answer.status !== 204) throw new Error(`proxy control answered ${answer.status}`);
}

import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

import { acceptedEncodings } from '../../demo-server/compress';

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

/** The copies the web build writes beside a file, by the encoding each is in. */
const SUFFIXES = { br: '.br', gzip: '.gz' } as const;

const isFile = (path: string) => existsSync(path) && statSync(path).isFile();

/**
 * Serves the exported web build as a host would; any other address gets the page, so deep links
 * open the app. A file's `.br` or `.gz` copy goes instead of it to a browser that accepts that
 * encoding. `headers` go with every answer (a deployment's security headers).
 */
export async function serveWebBuild(
  root: string,
  port = 0,
  headers: Record<string, string> = {},
): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path));
    const inside = file.startsWith(normalize(root));
    const target = inside && isFile(file) ? file : join(root, 'index.html');
    const copies = (['br', 'gzip'] as const).filter((name) => isFile(target + SUFFIXES[name]));
    const encoding = acceptedEncodings(req.headers['accept-encoding']).find((name) =>
      copies.includes(name),
    );
    const sent = encoding ? target + SUFFIXES[encoding] : target;
    res.writeHead(200, {
      ...headers,
      'content-type': TYPES[extname(target)] ?? 'application/octet-stream',
      'content-length': statSync(sent).size,
      'cache-control': 'no-store',
      // Where a copy exists the answer depends on the header, even when this one goes plain.
      ...(copies.length > 0 ? { vary: 'Accept-Encoding' } : {}),
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(sent).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/**
 * @jest-environment node
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { serveWebBuild } from '../e2e/support/webServer';

import { precompressDir } from './precompress';

import type { IncomingHttpHeaders, Server } from 'node:http';

/** A small export: files that shrink, and files that must be left alone. */
const SCRIPT = `${'function planTrip(from, to) { return fetch(from + to); }\n'.repeat(400)}`;
const FIXTURE: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><body>${'<div id="root"></div>'.repeat(80)}</body></html>`,
  '_expo/static/js/web/index-abc.js': SCRIPT,
  '_expo/static/js/web/index-abc.js.map': JSON.stringify({ mappings: 'AAAA;'.repeat(500) }),
  '_expo/static/css/map-abc.css': '.map { display: block; }\n'.repeat(200),
  'assets/icons.ttf': Buffer.concat([Buffer.alloc(3000, 0), Buffer.from(SCRIPT)]),
  'assets/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0L1 1"/>'.repeat(100)}</svg>`,
  'metadata.json': '{"version":0}',
  'assets/tile.png': Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'binary'), randomBytes(4000)]),
  'assets/noise.otf': randomBytes(4000),
  // Left by an earlier build, whose script is gone.
  '_expo/static/js/web/index-old.js.br': Buffer.from('old'),
};

function writeFixture(): string {
  const root = mkdtempSync(join(tmpdir(), 'orvalis-precompress-'));
  for (const [path, body] of Object.entries(FIXTURE)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  }
  return root;
}

describe('the compressed copies of a web build', () => {
  let root: string;
  beforeEach(() => {
    root = writeFixture();
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    'index.html',
    '_expo/static/js/web/index-abc.js',
    '_expo/static/js/web/index-abc.js.map',
    '_expo/static/css/map-abc.css',
    'assets/icons.ttf',
    'assets/logo.svg',
  ])('writes a smaller .br and .gz of %s that decode to it', async (path) => {
    const { files } = await precompressDir(root, { best: false });
    const original = readFileSync(join(root, path));
    const br = readFileSync(join(root, `${path}.br`));
    const gz = readFileSync(join(root, `${path}.gz`));
    expect(brotliDecompressSync(br).equals(original)).toBe(true);
    expect(gunzipSync(gz).equals(original)).toBe(true);
    expect(br.length).toBeLessThan(original.length);
    expect(files).toContainEqual({ path, raw: original.length, br: br.length, gzip: gz.length });
  });

  it.each([
    ['a tiny file', 'metadata.json'],
    ['a picture', 'assets/tile.png'],
    ['a font that does not shrink', 'assets/noise.otf'],
  ])('writes no copy of %s', async (_name, path) => {
    await precompressDir(root, { best: false });
    expect(existsSync(join(root, `${path}.br`))).toBe(false);
    expect(existsSync(join(root, `${path}.gz`))).toBe(false);
  });

  it("removes an earlier build's copies, and makes the same copies when run again", async () => {
    const first = await precompressDir(root);
    expect(existsSync(join(root, '_expo/static/js/web/index-old.js.br'))).toBe(false);
    const again = await precompressDir(root);
    expect(again.files).toEqual(first.files);
    const script = join(root, '_expo/static/js/web/index-abc.js');
    expect(brotliDecompressSync(readFileSync(`${script}.br`)).toString()).toBe(SCRIPT);
  });
});

type Raw = { headers: IncomingHttpHeaders; body: Buffer };

function get(url: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

function decode(raw: Raw): string {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw.body).toString();
  if (encoding === 'gzip') return gunzipSync(raw.body).toString();
  return raw.body.toString();
}

describe('the test server of the web build', () => {
  let root: string;
  let served: { server: Server; url: string };
  beforeAll(async () => {
    root = writeFixture();
    await precompressDir(root, { best: false });
    // A script only its gzip copy was kept of.
    writeFileSync(join(root, 'gz-only.js'), SCRIPT);
    writeFileSync(join(root, 'gz-only.js.gz'), gzipSync(SCRIPT));
    served = await serveWebBuild(root, 0, { 'X-Content-Type-Options': 'nosniff' });
  });
  afterAll(async () => {
    await new Promise((resolve) => served.server.close(resolve));
    rmSync(root, { recursive: true, force: true });
  });

  it.each<[string | undefined, string, string | undefined]>([
    ['gzip, deflate, br', '_expo/static/js/web/index-abc.js', 'br'],
    ['gzip', '_expo/static/js/web/index-abc.js', 'gzip'],
    ['br;q=0, gzip', '_expo/static/js/web/index-abc.js', 'gzip'],
    ['br, gzip;q=0', 'gz-only.js', undefined],
    ['br, gzip', 'gz-only.js', 'gzip'],
    [undefined, '_expo/static/js/web/index-abc.js', undefined],
    ['br', 'trip/planner', 'br'],
  ])('under %p sends %s as %p', async (accept, path, encoding) => {
    const raw = await get(`${served.url}${path}`, accept);
    expect(raw.headers['content-encoding']).toBe(encoding);
    expect(raw.headers.vary).toBe('Accept-Encoding');
    expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
    expect(raw.headers['x-content-type-options']).toBe('nosniff');
    const file = path === 'trip/planner' ? 'index.html' : path;
    expect(decode(raw)).toBe(readFileSync(join(root, file), 'utf8'));
    expect(raw.headers['content-type']).toBe(
      file.endsWith('.html') ? 'text/html; charset=utf-8' : 'application/javascript; charset=utf-8',
    );
  });

  it('sends a file without copies as it is, not varying', async () => {
    const raw = await get(`${served.url}assets/tile.png`, 'br, gzip');
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.headers.vary).toBeUndefined();
    expect(raw.headers['content-type']).toBe('image/png');
    expect(raw.body.equals(readFileSync(join(root, 'assets/tile.png')))).toBe(true);
  });
});

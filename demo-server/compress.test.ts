/*
 * Tests the choice of encoding alone, then a running demo service, then a small server that sends
 * bodies which should stay uncompressed. Requests go through a raw HTTP helper that leaves the
 * body encoded, so the tests can compare sizes and headers and decode the bytes themselves. In the
 * service tests a plain answer is fetched first for each path, and the compressed ones are
 * measured against it. The event stream is read chunk by chunk, because the helper waits for the
 * end of a response.
 */
import { randomBytes } from 'node:crypto';
import { createServer, request } from 'node:http';
import zlib from 'node:zlib';

import { chooseEncoding } from './compress';
import { PROTOBUF_TYPE, sendBinary } from './http';
import { startTestServer } from './testSupport';

import type { TestServer } from './testSupport';
import type { IncomingHttpHeaders, IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

type Raw = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** A GET as it comes off the wire: fetch would ask for gzip itself and decode it. */
function rawGet(url: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Leaving the header out and sending an empty one are different requests, so only undefined
    // omits it.
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Undoes the encoding that the answer declares; a body without one comes back as it is.
 */
function decoded(raw: Raw): Buffer {
  switch (raw.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(raw.body);
    case 'gzip':
      return zlib.gunzipSync(raw.body);
    default:
      return raw.body;
  }
}

/**
 * Gives the path of the Web Mercator tile containing a point, where x counts from longitude -180
 * and y from the north. At zoom 13 a side has 8192 tiles, so longitude -81.3784 gives x =
 * floor(0.27395 * 8192) = 2244.
 */
function tileAt(lat: number, lng: number, z: number): string {
  const side = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  const x = Math.floor(((lng + 180) / 360) * side);
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * side);
  return `map/tiles/${z}/${x}/${y}.pbf`;
}

describe('choosing the encoding from Accept-Encoding', () => {
  it.each<[string | undefined, string | null]>([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br; q=0.000, gzip;q=0.1', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.3, br;q=0', 'gzip'],
    ['deflate, identity', null],
    ['', null],
    [undefined, null],
  ])('%p: %p', (header, expected) => {
    // A named encoding overrides the wildcard: in "*;q=0.3, br;q=0" brotli stays at 0 while gzip
    // takes 0.3 and is chosen. With equal weights brotli comes first.
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed answers of the demo service', () => {
  let server: TestServer;
  let tile: string;
  // A function, because the keys and the tile path exist only after beforeAll has run.
  const paths = () => ({
    dataset: `v5/?agencyID=${server.settings.AGENCYID}&app_id=${server.settings.APPID}&key=${server.settings.APPKEY}&controller=agency&action=data`,
    'base map': 'basemap.geojson',
    style: 'map/style.json',
    tile,
    glyphs: 'map/fonts/Noto%20Sans%20Regular/0-255.pbf',
    page: 'pages/website',
  });
  // The names are listed apart from the paths because describe.each needs them while the tests are
  // being declared, before a server is up.
  const names = ['dataset', 'base map', 'style', 'tile', 'glyphs', 'page'] as const;

  beforeAll(async () => {
    server = await startTestServer();
    const style = (await server.get('map/style.json')).body as { center: [number, number] };
    // The style gives its centre as longitude then latitude, so the two are swapped for tileAt.
    tile = tileAt(style.center[1], style.center[0], 13);
  });
  // Removes the brotli spy, so its count does not carry over into the next test.
  afterEach(() => jest.restoreAllMocks());
  afterAll(() => server.close());

  describe.each(names)('the %s', (name) => {
    let plain: Raw;
    beforeAll(async () => {
      plain = await rawGet(`${server.url}${paths()[name]}`);
    });

    it('is large enough to be worth compressing, and goes plain to a client that asks for nothing', () => {
      expect(plain.status).toBe(200);
      expect(plain.body.length).toBeGreaterThan(1024);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Vary is needed on the plain answer as well, or a cache could hand it to clients that asked
      // for another form.
      expect(plain.headers.vary).toMatch(/accept-encoding/i);
    });

    it.each([
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
    ])('under "%s" comes as %s, smaller, decoding to the same bytes', async (accept, encoding) => {
      const raw = await rawGet(`${server.url}${paths()[name]}`, accept);
      expect(raw.status).toBe(200);
      expect(raw.headers['content-encoding']).toBe(encoding);
      expect(raw.headers.vary).toMatch(/accept-encoding/i);
      expect(raw.headers['content-type']).toBe(plain.headers['content-type']);
      // The length must be that of the compressed bytes, since those are what the client reads.
      expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
      expect(raw.body.length).toBeLessThan(plain.body.length);
      expect(decoded(raw).equals(plain.body)).toBe(true);
    });

    it('is compressed once, not for every request', async () => {
      // A fresh server, so no earlier test has compressed it already.
      const fresh = await startTestServer();
      try {
        // The dataset path carries the first server's key, so it is replaced with the fresh one's;
        // the other paths have no key and stay unchanged.
        const path = paths()[name].replace(/key=[^&]*/, `key=${fresh.settings.APPKEY}`);
        // The spy still calls the real function, so the answers are really compressed while the
        // calls are counted.
        const brotli = jest.spyOn(zlib, 'brotliCompress');
        for (let i = 0; i < 3; i++)
          expect((await rawGet(`${fresh.url}${path}`, 'br')).headers['content-encoding']).toBe(
            'br',
          );
        // Pages are written for each request, so each is compressed anew.
        expect(brotli).toHaveBeenCalledTimes(name === 'page' ? 3 : 1);
      } finally {
        await fresh.close();
      }
    });
  });

  it('sends an answer under the threshold as it is', async () => {
    const raw = await rawGet(`${server.url}health`, 'br, gzip');
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(raw.body.toString())).toEqual({ ok: true });
  });

  it('refuses no request for want of an encoding it takes', async () => {
    const raw = await rawGet(`${server.url}basemap.geojson`, 'br;q=0, gzip;q=0, identity');
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(raw.body.toString())).toMatchObject({ type: 'FeatureCollection' });
  });

  it('keeps the event stream uncompressed and delivers a message at once', async () => {
    // The token is subscribed before the stream opens, so the notification below has a receiver.
    const token = (await server.send('POST', 'push/token')).body.token as string;
    await server.send('POST', 'push/subscribe', { token, topic: 'alerts' });
    const stream = request(`${server.url}push/events?token=${token}`, {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    try {
      const answer = await new Promise<IncomingMessage>((resolve, reject) => {
        stream.on('response', resolve).on('error', reject).end();
      });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['content-type']).toMatch(/^text\/event-stream/);
      let text = '';
      // Listening starts before the notification is sent, so a quick message is not missed. The
      // text accumulates because a message may be split over chunks.
      const arrived = new Promise<number>((resolve) => {
        answer.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes('Detour')) resolve(Date.now());
        });
      });
      const sent = Date.now();
      await server.admin('POST', 'admin/notify', { topic: 'alerts', title: 'Detour', body: 'x' });
      // A compressor that held back a short message until its buffer filled would break this limit
      // of 500 ms.
      expect((await arrived) - sent).toBeLessThan(500);
    } finally {
      // Runs even when an assertion fails, so the open stream does not outlive the test.
      stream.destroy();
    }
  });
});

describe('bodies that do not shrink', () => {
  let plainServer: Server;
  let url: string;
  // The keys serve as test names and as URL paths. The two bodies cover separate cases: one has a
  // type that is not compressed, the other a compressible type and enough length, but random bytes
  // that do not get smaller.
  const bodies: Record<string, { type: string; bytes: Uint8Array }> = {
    png: { type: 'image/png', bytes: pngLike() },
    'random protobuf': { type: PROTOBUF_TYPE, bytes: randomBytes(4096) },
  };

  /** A picture: its pixels are deflated inside already, so its type alone says to leave it. */
  function pngLike(): Uint8Array {
    const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The zeros would shrink to almost nothing, so a plain answer shows that the type decided and
    // not the size.
    return Buffer.concat([signature, Buffer.alloc(4096, 0)]);
  }

  beforeAll(async () => {
    plainServer = createServer((req, res) => {
      // Drops the leading slash and decodes the rest, since one of the names contains a space.
      const body = bodies[decodeURIComponent((req.url ?? '/').slice(1))];
      sendBinary(res, body.type, body.bytes);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => plainServer.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(plainServer.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise((resolve) => plainServer.close(resolve)));

  it.each(Object.keys(bodies))('sends a %s as it is, whatever the client takes', async (name) => {
    const raw = await rawGet(`${url}${encodeURIComponent(name)}`, 'br, gzip');
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.headers['content-type']).toBe(bodies[name].type);
    expect(raw.body.equals(Buffer.from(bodies[name].bytes))).toBe(true);
  });
});

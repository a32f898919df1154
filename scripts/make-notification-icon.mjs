// Makes assets/notification/ic_busalert.png, the small icon of the app's notifications: a white bus,
// seen from the front, on a transparent background, 96 by 96 pixels (24 dp at Android's xxxhdpi).
// Android draws small icons from their alpha channel only, so the picture is white and alpha.
// Run by hand (node scripts/make-notification-icon.mjs); the PNG is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 96;
// Each pixel is the share of SUPERSAMPLE² sample points inside the bus: smooth edges.
const SUPERSAMPLE = 4;

const roundedRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const FILLED = [
  roundedRect(18, 6, 78, 78, 11), // body
  roundedRect(22, 72, 36, 90, 4), // left wheel
  roundedRect(60, 72, 74, 90, 4), // right wheel
  roundedRect(10, 24, 20, 40, 3), // left mirror
  roundedRect(76, 24, 86, 40, 3), // right mirror
];
const CUT_OUT = [
  roundedRect(30, 12, 66, 17, 2), // destination sign
  roundedRect(25, 23, 71, 50, 4), // windscreen
  circle(31, 63, 5), // headlights
  circle(65, 63, 5),
  roundedRect(42, 60, 54, 66, 2), // grille
  roundedRect(18, 78, 78, 79, 0), // gap between body and wheels
];

function inside(x, y) {
  return FILLED.some((shape) => shape(x, y)) && !CUT_OUT.some((shape) => shape(x, y));
}

function alphaAt(px, py) {
  let hits = 0;
  for (let sy = 0; sy < SUPERSAMPLE; sy++) {
    for (let sx = 0; sx < SUPERSAMPLE; sx++) {
      if (inside(px + (sx + 0.5) / SUPERSAMPLE, py + (sy + 0.5) / SUPERSAMPLE)) hits++;
    }
  }
  return Math.round((255 * hits) / SUPERSAMPLE ** 2);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png() {
  // Each row: filter type 0, then white RGBA pixels with the coverage as alpha.
  const raw = Buffer.alloc(SIZE * (1 + SIZE * 4));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (1 + SIZE * 4);
    for (let x = 0; x < SIZE; x++) {
      const alpha = alphaAt(x, y);
      raw.set([255, 255, 255, alpha], row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter choice, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const target = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'notification',
  'ic_busalert.png',
);
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, png());
console.log(`wrote ${target}`);

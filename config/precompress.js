// Compressed copies of a web build's files: a `.br` and a `.gz` beside each file that shrinks,
// so a host sends those to browsers that take them instead of compressing on every request.
'use strict';

const { readdir, readFile, unlink, writeFile } = require('node:fs/promises');
const { join, relative } = require('node:path');
const { promisify } = require('node:util');
const zlib = require('node:zlib');

/** Script, style, page, data, source map, picture-as-text and font files. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ttf|otf)$/i;
/** Below this a compressed copy saves less than a request's own headers. */
const MIN_BYTES = 1024;
const VARIANTS = [
  { suffix: '.br', encoding: 'br' },
  { suffix: '.gz', encoding: 'gzip' },
];

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * `best`: the smallest files (brotli 11, gzip 9), for a deployment, made once and fetched by
 * every rider; otherwise quick ones (brotli 5, gzip 6), for builds that only tests fetch.
 */
function compress(bytes, encoding, best) {
  if (encoding === 'gzip') return gzip(bytes, { level: best ? 9 : 6 });
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: best ? zlib.constants.BROTLI_MAX_QUALITY : 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file of `dir` that is not tiny and
 * shrinks; copies left from an earlier build are removed first. Resolves to what was written,
 * with each file's sizes, and the time it took.
 */
async function precompressDir(dir, { best = true } = {}) {
  const started = Date.now();
  const all = await filesUnder(dir);
  const present = new Set(all);
  const isVariant = (file) => VARIANTS.some(({ suffix }) => file.endsWith(suffix));
  // A copy whose file is gone or will be compressed again must not outlive this build.
  await Promise.all(
    all
      .filter((file) => isVariant(file))
      .filter((file) => {
        const source = file.replace(/\.(br|gz)$/, '');
        return !present.has(source) || COMPRESSIBLE.test(source);
      })
      .map((file) => unlink(file)),
  );
  const sources = await Promise.all(
    all
      .filter((file) => !isVariant(file) && COMPRESSIBLE.test(file))
      .map(async (file) => ({ file, bytes: await readFile(file) })),
  );
  // Largest first: the compressions share a few threads, and the main script alone takes the
  // longest; started last, it would make the build wait for it alone.
  const jobs = sources
    .filter(({ bytes }) => bytes.length >= MIN_BYTES)
    .sort((a, b) => b.bytes.length - a.bytes.length);
  const files = await Promise.all(
    jobs.map(async ({ file, bytes }) => {
      const sizes = { raw: bytes.length };
      await Promise.all(
        VARIANTS.map(async ({ suffix, encoding }) => {
          const packed = await compress(bytes, encoding, best);
          if (packed.length >= bytes.length) return;
          await writeFile(file + suffix, packed);
          sizes[encoding] = packed.length;
        }),
      );
      return { path: relative(dir, file), ...sizes };
    }),
  );
  files.sort((a, b) => (a.path < b.path ? -1 : 1));
  return { files, ms: Date.now() - started };
}

module.exports = { precompressDir, COMPRESSIBLE, MIN_BYTES };

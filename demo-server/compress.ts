/**
 * Compressed answers: brotli where the client takes it, else gzip. The zlib work runs off the
 * event loop, so a large answer never holds up the push streams.
 */
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this, the encoding's own bytes and the client's work outweigh what is saved. */
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE_TYPES = new Set([
  'application/json',
  'application/geo+json',
  'application/javascript',
  'application/x-protobuf',
  'image/svg+xml',
]);

/** Whether answers of this Content-Type shrink when compressed (text, JSON, protobuf, SVG). */
export function isCompressible(type: string): boolean {
  const base = type.split(';')[0].trim().toLowerCase();
  return base.startsWith('text/') || COMPRESSIBLE_TYPES.has(base);
}

/**
 * The encodings this Accept-Encoding takes, best first. The client's weights decide; on a tie
 * brotli comes first, being the smaller. `q=0` refuses an encoding, `*` stands for any not named.
 */
export function acceptedEncodings(accept: string | string[] | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const item of (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const match = /^q\s*=\s*([0-9.]+)$/.exec(param);
      if (match) weight = Number(match[1]);
    }
    weights.set(name, Number.isFinite(weight) && weight <= 1 ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const ranked: [Encoding, number][] = [
    ['br', weightOf('br')],
    ['gzip', Math.max(weightOf('gzip'), weights.get('x-gzip') ?? 0)],
  ];
  return ranked
    .filter(([, weight]) => weight > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([name]) => name);
}

/** The encoding to answer with under this Accept-Encoding, or null for none. */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  return acceptedEncodings(accept)[0] ?? null;
}

/** Brotli's middle quality: about gzip's speed at a better ratio. */
const FAST_BROTLI = 5;
/**
 * Brotli's best quality makes about half a megabyte a second: above this the first request would
 * wait seconds (16 s for the metro dataset), so larger fixed answers get the middle quality too.
 */
const BEST_BROTLI_BYTES = 128 * 1024;

type Kept = Partial<Record<Encoding, Promise<Buffer>>>;
/** The compressed forms of fixed answers, living as long as their bytes. */
const kept = new WeakMap<Uint8Array, Kept>();

/**
 * Marks bytes the caller keeps and never changes (a tile, a glyph range, the base map) as a fixed
 * answer: each compressed form of them is made once, at a better ratio, and kept with them.
 */
export function fixedBody<T extends Uint8Array>(bytes: T): T {
  if (!kept.has(bytes)) kept.set(bytes, {});
  return bytes;
}

function run(bytes: Uint8Array, encoding: Encoding, best: boolean): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'gzip') {
      gzip(
        bytes,
        { level: best ? constants.Z_BEST_COMPRESSION : constants.Z_DEFAULT_COMPRESSION },
        done,
      );
      return;
    }
    brotliCompress(
      bytes,
      {
        params: {
          [constants.BROTLI_PARAM_QUALITY]:
            best && bytes.length <= BEST_BROTLI_BYTES ? constants.BROTLI_MAX_QUALITY : FAST_BROTLI,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      },
      done,
    );
  });
}

/** The bytes in `encoding`: a fixed answer's kept form, or made now for this answer alone. */
export function compressed(bytes: Uint8Array, encoding: Encoding): Promise<Buffer> {
  const forms = kept.get(bytes);
  if (!forms) return run(bytes, encoding, false);
  let form = forms[encoding];
  if (!form) {
    form = run(bytes, encoding, true);
    // A failure is not kept: the next request tries again.
    form.catch(() => {
      if (forms[encoding] === form) delete forms[encoding];
    });
    forms[encoding] = form;
  }
  return form;
}

/**
 * Small HTTP helpers over node:http: JSON, HTML and binary answers (compressed as the client
 * allows), CORS, bodies and queries.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import { chooseEncoding, compressed, isCompressible, MIN_COMPRESSED_BYTES } from './compress';

import type { Encoding } from './compress';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';
export const PROTOBUF_TYPE = 'application/x-protobuf';
const MAX_BODY_BYTES = 64 * 1024;
/** How much of a refused body is read and dropped before the connection is cut. */
const MAX_DROPPED_BYTES = 1024 * 1024;

/** An answer other than success, carried up to the one place that writes it. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The web app runs on another origin, and test pages on any: allow every origin. */
export function setCorsHeaders(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    typeof asked === 'string' && asked ? asked : 'Content-Type',
  );
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * Whether the request carries the admin key as `Authorization: Bearer <key>`. A header, not a
 * query key: it stays out of logged addresses, and a page's fetch with it needs a preflight,
 * which admin addresses never grant.
 */
export function isAdminRequest(req: IncomingMessage, adminKey: string): boolean {
  const header = req.headers.authorization;
  if (!adminKey || typeof header !== 'string' || !header.startsWith('Bearer ')) return false;
  // Equal-length digests, so the comparison takes the same time whatever was sent.
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(header.slice('Bearer '.length).trim()), digest(adminKey));
}

/** Adds a name to the answer's Vary header, keeping the names already there. */
function addVary(res: ServerResponse, name: string): void {
  const current = res.getHeader('Vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (!names.some((known) => known.toLowerCase() === name.toLowerCase())) names.push(name);
  res.setHeader('Vary', names.join(', '));
}

/** Answers whose compressed body is still being made: they count as answered already. */
const compressing = new WeakSet<ServerResponse>();

/**
 * Writes a whole answer, compressed when its type shrinks, it is not tiny and the request
 * accepts brotli or gzip. Bytes marked with fixedBody are compressed once and kept.
 */
function writeAnswer(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Uint8Array,
): void {
  if (res.headersSent || res.destroyed || compressing.has(res)) return;
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const write = (sent: Uint8Array, encoding?: Encoding) => {
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': sent.length,
      'Cache-Control': 'no-store',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(sent);
  };
  if (!isCompressible(type) || bytes.length < MIN_COMPRESSED_BYTES) {
    write(bytes);
    return;
  }
  // Whether compressed or not, this answer depends on the header: caches must key on it.
  addVary(res, 'Accept-Encoding');
  const encoding = chooseEncoding(res.req.headers['accept-encoding']);
  if (!encoding) {
    write(bytes);
    return;
  }
  compressing.add(res);
  compressed(bytes, encoding).then(
    (packed) => {
      compressing.delete(res);
      if (res.destroyed) return;
      // Bytes that do not shrink (already compressed inside) go as they are.
      if (packed.length < bytes.length) write(packed, encoding);
      else write(bytes);
    },
    () => {
      compressing.delete(res);
      if (!res.destroyed) write(bytes);
    },
  );
}

/**
 * Writes a JSON answer; a text or bytes are taken as JSON already written (the cached dataset).
 */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const json = typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body);
  writeAnswer(res, status, JSON_TYPE, json);
}

export function sendError(res: ServerResponse, status: number, errormsg: string, extra = {}): void {
  sendJson(res, status, { ...extra, errormsg });
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  writeAnswer(res, status, HTML_TYPE, html);
}

/** Writes a binary answer; no body is a 204 (an empty map tile, say). */
export function sendBinary(res: ServerResponse, type: string, body: Uint8Array | null): void {
  if (res.headersSent || res.destroyed || compressing.has(res)) return;
  if (!body) {
    res.writeHead(204, { 'Cache-Control': 'no-store' });
    res.end();
    return;
  }
  writeAnswer(res, 200, type, body);
}

/** The request body as text; refuses bodies above 64 KB with a 413. */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => {
      // Read on and drop the rest for a while, so the client is not reset before it reads the
      // answer; a sender that goes on and on loses the connection.
      let dropped = 0;
      req.removeAllListeners('data');
      req.on('data', (chunk: Buffer) => {
        dropped += chunk.length;
        if (dropped > MAX_DROPPED_BYTES) req.socket.destroy();
      });
      reject(new HttpError(413, 'Request body too large'));
    };
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) {
      tooLarge();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        chunks.length = 0;
        tooLarge();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A JSON object body, or a 400 that says what is wrong with it. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Body must be a JSON object');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** A decoded query: the pairs in the order sent, and the first value of each key. */
export class Query {
  readonly pairs: [string, string][];

  constructor(raw: string) {
    this.pairs = [...new URLSearchParams(raw)].filter(([key]) => key !== '');
  }

  get(key: string): string | null {
    for (const [k, v] of this.pairs) if (k === key) return v;
    return null;
  }

  has(key: string): boolean {
    return this.get(key) !== null;
  }
}

/** Splits a request target into its path and query; a path that cannot be decoded stays raw. */
export function splitTarget(target: string): { path: string; query: Query } {
  const mark = target.indexOf('?');
  const rawPath = mark >= 0 ? target.slice(0, mark) : target;
  let path = rawPath;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    // Keep the raw text: the router then finds no page for it.
  }
  return { path, query: new Query(mark >= 0 ? target.slice(mark + 1) : '') };
}

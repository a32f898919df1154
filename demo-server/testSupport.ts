/** Helpers for the service's own tests: a server on a free port and typed calls to it. */
import { startDemoServer } from './server';

import type { DemoServer } from './server';
import type { DemoOptions } from './settings';

export type Json = Record<string, unknown>;
export type Answer = { status: number; body: Json; contentType: string };

export type TestServer = DemoServer & {
  /** A v5 request: the common keys first, then `params`, in order. Pass a key as undefined to leave it out. */
  v5(
    params: Record<string, string | number | undefined>,
    common?: Record<string, string | undefined>,
  ): Promise<Answer>;
  get(path: string): Promise<Answer>;
  send(method: string, path: string, body?: unknown): Promise<Answer>;
  /** An admin request with the admin key. */
  admin(method: string, path: string, body?: unknown): Promise<Answer>;
  /** The service's own log lines so far. */
  lines: string[];
};

/**
 * An undefined value drops its key entirely, while an empty string still sends "key=". Pairs keep
 * the order in which the keys were added, and both key and value are percent-encoded.
 */
function query(params: Record<string, string | number | undefined>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined)
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.join('&');
}

async function read(response: Response): Promise<Answer> {
  // The body of a response can be consumed once, so it is taken as text and parsed afterwards. An
  // answer that is not JSON, an empty one included, arrives as { text } instead of failing the
  // test.
  const text = await response.text();
  let body: Json;
  try {
    body = JSON.parse(text) as Json;
  } catch {
    body = { text };
  }
  return { status: response.status, body, contentType: response.headers.get('content-type') ?? '' };
}

export async function startTestServer(options: Partial<DemoOptions> = {}): Promise<TestServer> {
  const lines: string[] = [];
  // Port 0 comes before the spread, so a test can still ask for a fixed port. The log callback
  // fills the very array returned as `lines`, which therefore keeps growing while the server runs.
  const server = await startDemoServer({ port: 0, ...options }, (line) => lines.push(line));
  // A string body goes out unchanged, so a test can send malformed JSON, still labelled
  // application/json; any other value is stringified. No body means no content type either.
  const send = async (
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) =>
    read(
      await fetch(`${server.url}${path}`, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...headers,
        },
        body:
          body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );
  return {
    ...server,
    v5: (params, common = {}) => {
      // Later spreads win: `{ key: undefined }` in `common` hides the default app key, and query()
      // then leaves it out. A name repeated in `params` takes the new value but keeps its earlier
      // place.
      const keys = {
        agencyID: server.settings.AGENCYID,
        app_id: server.settings.APPID,
        key: server.settings.APPKEY,
        ...common,
      };
      return send('GET', `v5/?${query({ ...keys, ...params })}`);
    },
    get: (path) => send('GET', path),
    send: (method, path, body) => send(method, path, body),
    admin: (method, path, body) =>
      send(method, path, body, { Authorization: `Bearer ${server.options.adminKey}` }),
    lines,
  };
}

export type PushEvent = { event: string; data: Json };

/** A server-sent events reader over fetch, for the push gateway. */
export class EventReader {
  /**
   * Text after the last blank line: the start of a block whose rest has not arrived yet.
   */
  private buffer = '';
  private readonly events: PushEvent[] = [];
  private waiters: (() => void)[] = [];
  private readonly abort = new AbortController();
  /**
   * Must stay above `ended`: field initializers run in order, so declared below it this
   * placeholder would overwrite the resolver stored there.
   */
  private markEnded: () => void = () => undefined;
  /**
   * Resolves once the response headers are in with a good status, not at the first event; rejects
   * when the request fails.
   */
  readonly ready: Promise<void>;
  /** Settles when the stream has ended, from either side. */
  readonly ended = new Promise<void>((resolve) => {
    this.markEnded = resolve;
  });
  comments = 0;

  constructor(url: string) {
    this.ready = this.run(url);
    // A failed request never starts the pump, so `ended` has to be settled here. The handler also
    // keeps an unawaited `ready` from becoming an unhandled rejection.
    this.ready.catch(() => this.markEnded());
  }

  private async run(url: string): Promise<void> {
    const response = await fetch(url, { signal: this.abort.signal });
    if (!response.ok || !response.body) throw new Error(`events: ${response.status}`);
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const pump = async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          // Streaming mode holds back a multi-byte character cut between two chunks until its
          // remaining bytes come.
          this.buffer += decoder.decode(value, { stream: true });
          this.parse();
        }
      } catch {
        // Closed by close() or by the server.
      }
      this.markEnded();
    };
    // Not awaited, so `ready` resolves while the stream stays open.
    void pump();
  }

  private parse(): void {
    let end: number;
    while ((end = this.buffer.indexOf('\n\n')) >= 0) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      let event = 'message';
      let data = '';
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) this.comments++;
        else if (line.startsWith('event: ')) event = line.slice(7);
        else if (line.startsWith('data: ')) data += line.slice(6);
      }
      // A block of comments alone counts in `comments` but yields no event.
      if (data) this.events.push({ event, data: JSON.parse(data) as Json });
    }
    // The list is swapped before waking, so a caller that finds no event can queue itself again
    // for the next chunk.
    const waiting = this.waiters;
    this.waiters = [];
    for (const wake of waiting) wake();
  }

  /** The next event, or a rejection after `timeoutMs`. */
  async next(timeoutMs = 5000): Promise<PushEvent> {
    const deadline = Date.now() + timeoutMs;
    // A chunk wakes waiters even when it completes no event, hence the loop. The deadline is
    // fixed: with 5000 ms, a wake after 2000 leaves 3000.
    while (this.events.length === 0) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no event arrived');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.events.shift() as PushEvent;
  }

  /** Events received so far and not yet taken. */
  pending(): number {
    return this.events.length;
  }

  close(): void {
    this.abort.abort();
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

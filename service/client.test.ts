/*
 * Runs the transit client against a small HTTP server on this machine and checks what each reading
 * mode makes of good, broken, late and missing answers. The action parameter of a request selects
 * the handler that answers it. The server starts before the tests and sets the base address that
 * the clients are built from. The last group uses a recording transport in place of the server,
 * since it looks at the options of the request and not at the answer.
 */
import { createServer } from 'node:http';

import { httpFetch } from '../test/httpFetch';

import { ApiError, createTransitClient, failurePayload } from './client';

import type * as ClientModule from './client';
import type { ApiFailure } from './client';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

// A real local server: the failure paths go through fetch, sockets and time-outs for real.
const routes: Record<string, Handler> = {
  ok: (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":1}'),
  fail500: (_req, res) => res.writeHead(500).end('{"errormsg":"Incorrect passcode"}'),
  notJson: (_req, res) => res.writeHead(200).end('<html>oops</html>'),
  error401NotJson: (_req, res) => res.writeHead(401).end('Unauthorized'),
  slow: (_req, res) => {
    // 2000 ms is well past the clients' 300 ms time-out, so the abort comes first. Without unref
    // the waiting timer could keep the process alive after the tests.
    setTimeout(() => res.writeHead(200).end('{}'), 2000).unref();
  },
  // Closing the socket before any status line makes fetch itself reject, which is the no-answer
  // kind of failure.
  drop: (req) => req.socket.destroy(),
  echo: (req, res) => res.writeHead(200).end(JSON.stringify({ url: req.url })),
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const action = new URL(req.url ?? '/', 'http://x').searchParams.get('action') ?? '';
    (routes[action] ?? routes.ok)(req, res);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; that
  // is why base is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v5/`;
});

afterAll(async () => {
  // close waits for open connections to end, and kept-alive or still unanswered ones could hold it
  // up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Gives the failure record of a request that must fail; an error of another class fails the test
 * at once.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return (error as ApiError).failure;
  }
  // Outside the try, so that this error is not caught above and taken for the request's own
  // failure.
  throw new Error('request did not fail');
}

describe('callApi', () => {
  // A function, because base is still unset when the describe body runs; each test builds its
  // client after beforeAll.
  const client = () => createTransitClient({ baseUrl: base, timeoutMs: 300, fetch: httpFetch });

  it('returns the JSON body of a good answer, sending the query in order on the endpoint', async () => {
    const answer = await client().callApi('GET', '', '', [
      ['action', 'echo'],
      ['b', 'x y&z'],
      ['a', 1],
    ]);
    // The keys stay in the order given, not sorted, and the & inside a value becomes %26, so it
    // cannot split the parameter.
    expect(answer).toEqual({ url: '/v5/?action=echo&b=x%20y%26z&a=1' });
  });

  it('fails with status and body on an error status, the body becoming the failure payload', async () => {
    const failure = await failureOf(client().callApi('GET', '', '', [['action', 'fail500']]));
    expect(failure).toMatchObject({
      kind: 'answer',
      status: 500,
      data: { errormsg: 'Incorrect passcode' },
    });
    expect(failurePayload(new ApiError(failure))).toEqual({ errormsg: 'Incorrect passcode' });
  });

  it.each([
    ['a body that is not JSON', 'notJson', 200],
    ['an error status whose body is not JSON', 'error401NotJson', 401],
  ])('fails on %s with the answer but no payload', async (_name, action, status) => {
    const failure = await failureOf(client().callApi('GET', '', '', [['action', action]]));
    expect(failure).toMatchObject({ kind: 'answer', status, data: undefined });
    expect(failurePayload(new ApiError(failure))).toBeUndefined();
  });

  it.each([
    ['a dropped connection', 'drop'],
    ['an answer slower than the time-out', 'slow'],
  ])('fails with no answer on %s', async (_name, action) => {
    const failure = await failureOf(client().callApi('GET', '', '', [['action', action]]));
    expect(failure.kind).toBe('no-answer');
    expect(failurePayload(new ApiError(failure))).toBeUndefined();
  });

  it('fails with no answer when nothing listens', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused before any answer.
    const closed = createTransitClient({
      baseUrl: 'http://127.0.0.1:1/v5/',
      timeoutMs: 300,
      fetch: httpFetch,
    });
    expect((await failureOf(closed.callApi('GET', '', '', [['action', 'ok']]))).kind).toBe(
      'no-answer',
    );
  });
});

describe('the other reading modes', () => {
  const client = () => createTransitClient({ baseUrl: base, timeoutMs: 300, fetch: httpFetch });

  it('reads a JSON body whatever the status, and fails only on no JSON', async () => {
    // callApi fails on this same 500 answer; here only the parsing counts, so the error record
    // comes back as an ordinary value.
    await expect(client().readAnyStatus([['action', 'fail500']])).resolves.toEqual({
      errormsg: 'Incorrect passcode',
    });
    expect((await failureOf(client().readAnyStatus([['action', 'notJson']]))).kind).toBe('answer');
  });

  it('reads only the status, undefined when no answer came', async () => {
    await expect(client().readStatus([['action', 'error401NotJson']])).resolves.toBe(401);
    await expect(client().readStatus([['action', 'drop']])).resolves.toBeUndefined();
  });
});

describe('the platform’s HTTP cache', () => {
  it.each([
    // A browser would hold a request back behind a slow one for the same address.
    ['bypassed in the browser', 'web', 'no-store'],
    // Asked for a cache mode, the phone's fetch would add a "_" key to the query.
    ['left alone on a phone', 'native', undefined],
  ])('is %s', async (_name, platform, cache) => {
    // The starting value is there for the compiler, which cannot tell that the callback below
    // assigns create before it is used.
    let create: typeof createTransitClient = createTransitClient;
    // client.ts takes its cache mode from an imported constant, so each platform needs a fresh
    // copy of the module. doMock must come before the client is loaded, and unlike jest.mock it is
    // not hoisted, so it can use the platform of the case.
    jest.isolateModules(() => {
      jest.doMock('../platform/httpCache', () =>
        jest.requireActual(`../platform/httpCache.${platform}`),
      );
      create = jest.requireActual<typeof ClientModule>('./client').createTransitClient;
    });
    const sent: { url: string; init: { cache?: RequestCache } }[] = [];
    const client = create({
      baseUrl: 'http://service.test/v5/',
      fetch: async (url, init) => {
        sent.push({ url, init });
        return { status: 200, text: async () => '{}' };
      },
    });
    await client.callApi('GET', '', '', [['action', 'list']]);
    await client.readAnyStatus([['action', 'list']]);
    // The third item tells a missing cache key from one present with the value undefined, which
    // the second item alone would not show.
    expect(sent.map((s) => [s.url, s.init.cache, 'cache' in s.init])).toEqual([
      ['http://service.test/v5/?action=list', cache, cache !== undefined],
      ['http://service.test/v5/?action=list', cache, cache !== undefined],
    ]);
  });
});

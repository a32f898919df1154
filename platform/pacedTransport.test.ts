/**
 * @jest-environment node
 */
import { pacedTransport } from './pacedTransport';

import type { Transport, TransportInit } from './transport';

/**
 * `signal` is the one handed to `send`. For a background request that is the pacer's own
 * controller's signal, not the caller's.
 */
type Sent = { url: string; signal: AbortSignal; answer(): void };

/**
 * Each call is recorded in the order it goes out and stays pending until the test calls `answer()`
 * or its signal aborts, so the test decides when a slot comes free.
 */
function fakeSend() {
  const sent: Sent[] = [];
  const send: Transport = (url, init) =>
    new Promise((resolve, reject) => {
      init.signal.addEventListener('abort', () => reject(new Error('aborted')));
      sent.push({
        url,
        signal: init.signal,
        answer: () => resolve({ status: 200, text: async () => url }),
      });
    });
  return { send, sent };
}

/**
 * The default controller is made anew at each call, so requests share no signal unless a test
 * passes one in to abort it.
 */
const background = (controller = new AbortController()): TransportInit => ({
  method: 'GET',
  signal: controller.signal,
  background: { timeoutMs: 1000 },
});
const foreground = (): TransportInit => ({ method: 'GET', signal: new AbortController().signal });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('background requests paced over a few slots', () => {
  it('keeps only a few out, sends the rest in order as answers land, and lets the rider’s go at once', async () => {
    const { send, sent } = fakeSend();
    const paced = pacedTransport(send, () => 2);
    const answers = ['a', 'b', 'c', 'd'].map((route) => paced(route, background()));
    void paced('rider', foreground());
    // With two slots `a` and `b` go out and `c` and `d` wait; `rider` has no `background` part, so
    // it takes no slot.
    expect(sent.map((s) => s.url)).toEqual(['a', 'b', 'rider']);
    sent[1]!.answer();
    // The slot is freed in a promise callback after the answer; advancing by 0 ms lets those
    // callbacks run.
    await jest.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.url)).toEqual(['a', 'b', 'rider', 'c']);
    sent[0]!.answer();
    // Index 3 is `c`, because `rider` holds index 2; `d` then goes out as index 4.
    sent[3]!.answer();
    await jest.advanceTimersByTimeAsync(0);
    sent[4]!.answer();
    await expect(Promise.all(answers.map((a) => a.then((r) => r.text())))).resolves.toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
  });

  it('times a request from when it is sent, not while it waits, and frees its slot', async () => {
    const { send, sent } = fakeSend();
    const paced = pacedTransport(send, () => 1);
    const first = paced('first', background());
    const second = paced('second', background());
    const failed = first.catch((error: Error) => error.name);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(failed).resolves.toBe('TimeoutError');
    // The second waited a whole time-out in line, and is out only now.
    expect(sent.map((s) => s.url)).toEqual(['first', 'second']);
    // The second went out at 1000 ms, so its own limit falls at 2000 ms: at 1999 ms an answer
    // still counts.
    await jest.advanceTimersByTimeAsync(999);
    sent[1]!.answer();
    await expect(second.then((r) => r.text())).resolves.toBe('second');
  });

  it('drops a request aborted in line without sending it, and passes on an abort once it is out', async () => {
    const { send, sent } = fakeSend();
    const paced = pacedTransport(send, () => 1);
    const outside = new AbortController();
    const inLine = new AbortController();
    const out = paced('out', background(outside));
    const waiting = paced('waiting', background(inLine));
    inLine.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    outside.abort();
    await expect(out).rejects.toThrow('aborted');
    // `out` has ended and freed the only slot, yet `waiting` is not among the sent: its abort took
    // it out of the queue.
    expect(sent.map((s) => [s.url, s.signal.aborted])).toEqual([['out', true]]);
  });
});

/*
 * Runs the passcode check and the retrying checker built on it against stub clients whose status
 * answers the tests script. The first suite calls the check directly and looks at the verdict, the
 * logged line and the keys sent. The second runs the checker on fake timers, so pauses pass at
 * once, and it must let pending promises finish between clock steps.
 */
import { setLogSink } from '../utils/logger';

import {
  checkPasscodeRequirement,
  createPasscodeChecker,
  PASSCODE_RETRY_MS,
} from './passcodeCheck';

import type { TransitClient } from './client';

/**
 * Answers are shifted off the given array, one per call; once it is empty a call yields undefined,
 * which counts as no answer.
 */
function clientAnswering(statuses: (number | undefined)[]) {
  const readStatus = jest.fn(async () => statuses.shift());
  const client = { readStatus } as unknown as TransitClient;
  return { client, readStatus };
}

describe('the passcode check', () => {
  // Just 401 means a passcode is needed. Even 403 and 500 count as answers and give
  // "not-required", while undefined stays undefined, which is what makes the checker try again.
  it.each([
    [401, 'required'],
    [200, 'not-required'],
    [403, 'not-required'],
    [500, 'not-required'],
    [undefined, undefined],
  ])('status %p means %p', async (status, expected) => {
    await expect(checkPasscodeRequirement(clientAnswering([status]).client)).resolves.toBe(
      expected,
    );
  });

  it('logs a check without an answer with the agency id', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    await checkPasscodeRequirement(clientAnswering([undefined]).client);
    expect(lines).toContain('Error fetching passcodeCheck for agency ID: 1001');
  });

  it('sends no passcode and the fixed keys in order', async () => {
    const { client, readStatus } = clientAnswering([200]);
    await checkPasscodeRequirement(client);
    const query = readStatus.mock.calls[0] as unknown as [[string, unknown][]];
    expect(query[0].map(([key]) => key)).toEqual([
      'agencyID',
      'app_id',
      'key',
      'controller',
      'action',
      'platform',
      'package',
    ]);
  });
});

describe('the passcode checker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Fake timers do not run promise callbacks. The checker awaits through nested async calls before
  // it decides or sets its timer, so several turns must pass before anything can be asserted.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('tries again after growing pauses until an answer comes', async () => {
    const { client, readStatus } = clientAnswering([undefined, undefined, undefined, 401]);
    const decided = jest.fn();
    createPasscodeChecker(client, decided).check();
    await settle();
    expect(readStatus).toHaveBeenCalledTimes(1);
    // With a first pause of 1000, there is still one call at 999 ms and a second at 1000. The
    // fourth call, after the 4000 pause, gets the 401.
    for (const [i, pause] of PASSCODE_RETRY_MS.slice(0, 3).entries()) {
      jest.advanceTimersByTime(pause - 1);
      await settle();
      expect(readStatus).toHaveBeenCalledTimes(i + 1);
      jest.advanceTimersByTime(1);
      await settle();
      expect(readStatus).toHaveBeenCalledTimes(i + 2);
    }
    expect(decided).toHaveBeenCalledWith('required');
    // Longer than the longest pause, so a retry left pending would show up as a fifth call.
    jest.advanceTimersByTime(60000);
    await settle();
    expect(readStatus).toHaveBeenCalledTimes(4);
  });

  it('stops retrying when stopped, and a stopped check does not decide', async () => {
    let answer: (status: number | undefined) => void = () => undefined;
    const readStatus = jest.fn(
      () =>
        new Promise<number | undefined>((resolve) => {
          answer = resolve;
        }),
    );
    const decided = jest.fn();
    const checker = createPasscodeChecker({ readStatus } as unknown as TransitClient, decided);
    checker.check();
    checker.stop();
    // The check sent its request synchronously, so the resolver is already set here. stop() has
    // moved the round on, so this late 401 is dropped before it can decide or set a timer.
    answer(401);
    await settle();
    jest.advanceTimersByTime(60000);
    await settle();
    expect(decided).not.toHaveBeenCalled();
    expect(readStatus).toHaveBeenCalledTimes(1);
  });
});

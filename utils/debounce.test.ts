/*
 * Plays small scripts of schedule, cancel and wait steps against a debouncer of 200 ms on a fake
 * clock, then compares the labels of the runs that fired, in order. The rows are plain data, and
 * one loop turns each step into a call or a jump in time.
 */
import { createDebouncer } from './debounce';

// The clock must be faked before a debouncer sets its timer, as advanceTimersByTime moves faked
// timers only.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Step = ['schedule', string] | ['cancel'] | ['wait', number];

describe('createDebouncer', () => {
  it.each<[string, Step[], string[]]>([
    [
      'waits out the quiet time before it runs',
      [
        ['schedule', 'a'],
        ['wait', 199],
      ],
      [],
    ],
    [
      'runs at the quiet time',
      [
        ['schedule', 'a'],
        ['wait', 200],
      ],
      ['a'],
    ],
    [
      'runs only the last of calls closer than the quiet time, timed from the last',
      [
        ['schedule', 'a'],
        ['wait', 150],
        ['schedule', 'b'],
        ['wait', 150],
        ['wait', 50],
      ],
      ['b'],
    ],
    [
      'runs each call that waited out its quiet time',
      [
        ['schedule', 'a'],
        ['wait', 200],
        ['schedule', 'b'],
        ['wait', 200],
      ],
      ['a', 'b'],
    ],
    ['drops a cancelled run', [['schedule', 'a'], ['cancel'], ['wait', 1000]], []],
    [
      'runs a call made after a cancel',
      [['schedule', 'a'], ['cancel'], ['schedule', 'b'], ['wait', 200]],
      ['b'],
    ],
    [
      'leaves nothing to cancel once it ran',
      [['schedule', 'a'], ['wait', 200], ['cancel'], ['wait', 1000]],
      ['a'],
    ],
  ])('%s', (_name, steps, expected) => {
    const ran: string[] = [];
    // With "a" scheduled at 0 and "b" at 150, the waits reach 300 and then 350, where "b" falls
    // due.
    const debouncer = createDebouncer(200);
    for (const step of steps) {
      if (step[0] === 'schedule') {
        const label = step[1];
        debouncer.schedule(() => ran.push(label));
      } else if (step[0] === 'cancel') debouncer.cancel();
      else jest.advanceTimersByTime(step[1]);
    }
    expect(ran).toEqual(expected);
  });
});

/*
 * Checks that the promise from `playSound` settles at the right moment and that its player is
 * released, against a fake audio module whose players the tests finish or fail by hand. Each test
 * starts a sound, drives the newest fake player or the clock, then inspects the promise and the
 * player.
 */
import { fakeAudio } from '../test/fakeAudio';

import { LONGEST_PLAY_MS, PAGE_NOT_ACTIVATED_MESSAGE, playSound } from './sound';

/**
 * Records how the promise settles without awaiting it, so a test can assert that it is still
 * pending. Handling the rejection here also keeps it from being reported as unhandled.
 */
function outcome(promise: Promise<void>) {
  const result = { value: 'pending' as string };
  promise.then(
    () => (result.value = 'resolved'),
    (error: Error) => (result.value = `rejected: ${error.message}`),
  );
  return result;
}

/**
 * `setImmediate` fires after the queued promise callbacks, so `outcome` is up to date once this
 * resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  jest.useRealTimers();
  if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('playSound', () => {
  it('plays the bundled honkhonk.mp3 and releases the player when it has ended', async () => {
    const played = outcome(playSound('honkhonk', 'mp3'));
    const player = fakeAudio.last();
    expect(player.source).toBeDefined();
    expect(player.playing).toBe(true);
    await flush();
    expect(played.value).toBe('pending');
    player.finish();
    await flush();
    expect(played.value).toBe('resolved');
    expect(player.removed).toBe(true);
    expect(player.listeners.size).toBe(0);
  });

  it.each([
    ['a playback error', () => fakeAudio.last().fail('decoder failed'), 'decoder failed'],
    [
      'a player that never reports its end',
      () => jest.advanceTimersByTime(LONGEST_PLAY_MS),
      'did not end',
    ],
  ])('rejects on %s and still releases the player', async (_case, happen, message) => {
    // Must precede `playSound`, whose guard timeout would otherwise run on the real clock and
    // ignore `advanceTimersByTime`.
    jest.useFakeTimers();
    const played = playSound('honkhonk', 'mp3');
    // Attached before `happen()`, so the rejection already has a handler when it occurs.
    const check = expect(played).rejects.toThrow(message);
    happen();
    await check;
    expect(fakeAudio.last().removed).toBe(true);
  });

  it('rejects when the player cannot be made', async () => {
    fakeAudio.createError = new Error('no audio session');
    await expect(playSound('honkhonk', 'mp3')).rejects.toThrow('no audio session');
  });

  it('rejects when play fails, releasing the player', async () => {
    fakeAudio.playError = new Error('interrupted');
    await expect(playSound('honkhonk', 'mp3')).rejects.toThrow('interrupted');
    expect(fakeAudio.last().removed).toBe(true);
  });

  it.each([
    [false, `rejected: ${PAGE_NOT_ACTIVATED_MESSAGE}`, 0],
    [true, 'pending', 1],
  ])('in a page the rider has used: %p, gives %p', async (hasBeenActive, expected, players) => {
    Object.defineProperty(globalThis, 'navigator', {
      value: { userActivation: { hasBeenActive, isActive: false } },
      configurable: true,
    });
    const played = outcome(playSound('honkhonk', 'mp3'));
    await flush();
    expect(played.value).toBe(expected);
    // Zero players shows that the refusal comes before a player is created.
    expect(fakeAudio.players).toHaveLength(players);
    // Ends the pending sound, which also clears its guard timeout.
    fakeAudio.players[0]?.finish();
  });
});

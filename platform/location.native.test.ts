/*
 * Checks the native location service against a mocked expo-location: how permission answers are
 * mapped, when a cached fix is used, which headings are kept, and how the time-out behaves. By
 * default the cache is empty, so a test that sets nothing else for it goes on to ask for a new
 * fix. The time-out tests use fake timers, so they take no real waiting.
 */
import * as Location from 'expo-location';

import { deviceLocation, POSITION_TIMEOUT_MESSAGE } from './location.native';

import type { LocationObject } from 'expo-location';

// Jest moves this call above the imports, so the module under test gets the mock as well. Two
// different Accuracy values are enough to tell the requested levels apart.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const requestPermission = jest.mocked(Location.requestForegroundPermissionsAsync);
const lastKnown = jest.mocked(Location.getLastKnownPositionAsync);
const current = jest.mocked(Location.getCurrentPositionAsync);

function fix(latitude: number, longitude: number, heading: number | null = null): LocationObject {
  const coords = { latitude, longitude, heading, altitude: null, accuracy: 5 };
  return { coords: { ...coords, altitudeAccuracy: null, speed: null }, timestamp: 0 };
}

const REQUEST = { highAccuracy: true, timeoutMs: 15000, maximumAgeMs: 10000 };

beforeEach(() => {
  // Resetting also removes the answers set by earlier tests, so the empty cache has to be set up
  // again afterwards. Without it the cache read would return undefined instead of a promise, and
  // the module's catch call on it would throw.
  jest.resetAllMocks();
  lastKnown.mockResolvedValue(null);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('native requestPermission', () => {
  // canAskAgain matters only once permission is refused: it separates 'denied', where a later
  // request may prompt again, from 'blocked'.
  it.each([
    [true, true, 'granted'],
    [false, true, 'denied'],
    [false, false, 'blocked'],
  ])('with granted %p and can-ask-again %p answers %p', async (granted, canAskAgain, answer) => {
    requestPermission.mockResolvedValue({
      granted,
      canAskAgain,
      status: (granted ? 'granted' : 'denied') as Location.PermissionStatus,
      expires: 'never',
    });
    await expect(deviceLocation.requestPermission()).resolves.toBe(answer);
  });

  it('rejects with the error of a failed request', async () => {
    const failure = new Error('Missing location usage description in Info.plist');
    requestPermission.mockRejectedValue(failure);
    // toBe demands the same object: an Error passes through unwrapped.
    await expect(deviceLocation.requestPermission()).rejects.toBe(failure);
  });
});

describe('native getPosition', () => {
  it('answers with a recent enough cached fix without asking for a new one', async () => {
    lastKnown.mockResolvedValue(fix(34.1, -118.2, 270));
    await expect(deviceLocation.getPosition(REQUEST)).resolves.toEqual({
      latitude: 34.1,
      longitude: -118.2,
      heading: 270,
    });
    // The age limit is left to expo-location: maximumAgeMs is passed on as maxAge, and any fix
    // that comes back is accepted.
    expect(lastKnown).toHaveBeenCalledWith({ maxAge: 10000 });
    expect(current).not.toHaveBeenCalled();
  });

  it.each([
    [true, Location.Accuracy.High],
    [false, Location.Accuracy.Balanced],
  ])('without a cached fix, asks for one with high accuracy %p', async (highAccuracy, accuracy) => {
    current.mockResolvedValue(fix(1, 2));
    await expect(deviceLocation.getPosition({ ...REQUEST, highAccuracy })).resolves.toEqual({
      latitude: 1,
      longitude: 2,
    });
    expect(current).toHaveBeenCalledWith({ accuracy });
  });

  it('asks for a new fix when the cache cannot be read', async () => {
    lastKnown.mockRejectedValue(new Error('cache unavailable'));
    current.mockResolvedValue(fix(1, 2));
    await expect(deviceLocation.getPosition(REQUEST)).resolves.toEqual({
      latitude: 1,
      longitude: 2,
    });
  });

  // Zero is due north and must be kept, so the module cannot simply test for a truthy heading.
  // Negative, null and NaN values mean there is no usable direction.
  it.each([
    [0, { heading: 0 }],
    [359.9, { heading: 359.9 }],
    [-1, {}],
    [null, {}],
    [NaN, {}],
  ])('reports a heading of %p as %p', async (heading, expected) => {
    current.mockResolvedValue(fix(1, 2, heading));
    const position = await deviceLocation.getPosition(REQUEST);
    expect(position).toEqual({ latitude: 1, longitude: 2, ...expected });
    // toEqual treats a key holding undefined as absent, so the keys are counted too: three for a
    // heading of 0, two for -1.
    expect(Object.keys(position)).toHaveLength(2 + Object.keys(expected).length);
  });

  it("rejects with the platform's message and leaves no timer behind", async () => {
    // Must come before the request, or its time-out would be set on the real clock and not be
    // counted below.
    jest.useFakeTimers();
    current.mockRejectedValue(new Error('Location services are disabled'));
    await expect(deviceLocation.getPosition(REQUEST)).rejects.toThrow(
      'Location services are disabled',
    );
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind after a fix', async () => {
    jest.useFakeTimers();
    current.mockResolvedValue(fix(1, 2));
    await deviceLocation.getPosition(REQUEST);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives up when no fix arrives within the time-out, and not before', async () => {
    jest.useFakeTimers();
    current.mockReturnValue(new Promise<LocationObject>(() => undefined));
    // Both outcomes become plain text, so the rejection is already handled when it happens while
    // the clock is being moved.
    const outcome = deviceLocation.getPosition(REQUEST).then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    let settled: string | undefined;
    void outcome.then((value) => (settled = value));

    // The async form lets pending promise callbacks run as well. With a limit of 15000 ms nothing
    // may settle at 14999; one more millisecond reaches the limit.
    await jest.advanceTimersByTimeAsync(14999);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(POSITION_TIMEOUT_MESSAGE);
  });

  it('counts a slow cache read against the time-out', async () => {
    jest.useFakeTimers();
    // The cache never answers, so no new fix is even requested; the time-out still ends the wait
    // because it covers both steps together.
    lastKnown.mockReturnValue(new Promise<LocationObject | null>(() => undefined));
    const outcome = deviceLocation.getPosition(REQUEST);
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // occurs; it is awaited only afterwards.
    const check = expect(outcome).rejects.toThrow(POSITION_TIMEOUT_MESSAGE);
    await jest.advanceTimersByTimeAsync(15000);
    await check;
  });
});

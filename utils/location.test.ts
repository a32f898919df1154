/*
 * Checks the permission request, the position request and the opening of map directions without a
 * device. Methods of the platform adapters are spied on, and Platform.OS is replaced to choose the
 * iOS or the Android branch. Log lines are caught in one shared list, so the tests can also tell
 * what was logged and what was kept out.
 */
import { Platform } from 'react-native';

import { addressOpener } from '../platform/linking';
import { deviceLocation } from '../platform/location';

import { getCurrentLocation, locationPermission, openMapDirection } from './location';
import { setLogSink } from './logger';

import type { LogLevel } from './logger';

/**
 * The sink set before each test pushes into this one array, so it is emptied in place; otherwise
 * lines of an earlier test would be counted.
 */
const lines: { level: LogLevel; line: string }[] = [];

function onPlatform(os: 'ios' | 'android'): void {
  // Undone by restoreAllMocks after each test, so a platform does not leak into the next one.
  jest.replaceProperty(Platform, 'OS', os);
}

beforeEach(() => {
  lines.length = 0;
  setLogSink((level, line) => lines.push({ level, line }));
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('locationPermission', () => {
  it.each(['ios', 'android'] as const)(
    'on %s, succeeds with "granted" when granted',
    async (os) => {
      onPlatform(os);
      jest.spyOn(deviceLocation, 'requestPermission').mockResolvedValue('granted');
      await expect(locationPermission()).resolves.toBe('granted');
    },
  );

  it.each([
    ['ios', 'denied', 'Permission not granted'],
    ['ios', 'blocked', 'Permission not granted'],
    ['android', 'denied', 'Location Permission denied'],
    ['android', 'blocked', 'Location Permission denied'],
  ] as const)('on %s, fails an answer of %p with %p', async (os, answer, refusal) => {
    onPlatform(os);
    jest.spyOn(deviceLocation, 'requestPermission').mockResolvedValue(answer);
    // "denied" and "blocked" end in the same text, as the code tells only "granted" apart; the
    // platform alone picks the wording.
    await expect(locationPermission()).rejects.toThrow(new Error(refusal));
  });

  it('on Android, logs a failed request with its fixed text and fails with the same error', async () => {
    onPlatform('android');
    const failure = new Error('no activity');
    jest.spyOn(deviceLocation, 'requestPermission').mockRejectedValue(failure);
    // toBe asks for the very same object: an Error must pass through without being wrapped in a
    // new one.
    await expect(locationPermission()).rejects.toBe(failure);
    const failures = lines.filter((entry) => entry.level === 'failure');
    expect(failures).toHaveLength(1);
    expect(failures[0].line.startsWith('Ask Location permission error: ')).toBe(true);
    expect(failures[0].line).toContain('no activity');
  });

  it('on iOS, fails with the error of a failed request without a failure line', async () => {
    onPlatform('ios');
    const failure = new Error('no usage description');
    jest.spyOn(deviceLocation, 'requestPermission').mockRejectedValue(failure);
    await expect(locationPermission()).rejects.toBe(failure);
    // iOS still writes the failed request as a debug line, so the lines are filtered by level
    // instead of expecting none.
    expect(lines.filter((entry) => entry.level === 'failure')).toEqual([]);
  });
});

describe('getCurrentLocation', () => {
  it('asks for a high-accuracy position within 15 s, accepting a fix up to 10 s old', async () => {
    const position = { latitude: 34.1, longitude: -118.2, heading: 90 };
    const getPosition = jest.spyOn(deviceLocation, 'getPosition').mockResolvedValue(position);
    await expect(getCurrentLocation()).resolves.toEqual(position);
    // The limits are written as numbers, not through the exported constants, so a changed constant
    // fails here.
    expect(getPosition).toHaveBeenCalledWith({
      highAccuracy: true,
      timeoutMs: 15000,
      maximumAgeMs: 10000,
    });
  });

  it("fails with the platform's message text and keeps the rider's position out of the log", async () => {
    jest
      .spyOn(deviceLocation, 'getPosition')
      .mockRejectedValue(new Error('Location request timed out'));
    await expect(getCurrentLocation()).rejects.toThrow('Location request timed out');

    // These digits occur nowhere else in the test, so finding them in a line could only mean that
    // the position was logged.
    jest
      .spyOn(deviceLocation, 'getPosition')
      .mockResolvedValue({ latitude: 51.123456, longitude: -0.654321 });
    await getCurrentLocation();
    expect(lines.some(({ line }) => line.includes('51.123456'))).toBe(false);
  });
});

describe('openMapDirection', () => {
  // The four addresses the code can build for the point 34.1, -118.25; the host of the web page
  // comes from the settings.
  const WEB_PAGE = 'https://maps.example.test/maps/@34.1,-118.25';
  const GOOGLE_APP = 'comgooglemaps://?center=34.1,-118.25&q=34.1,-118.25&zoom=14&views=traffic';
  const GEO = 'geo://?q=34.1,-118.25';
  const SYSTEM_MAPS = 'maps://?q=34.1,-118.25';

  // A boolean is the answer of canOpenURL; "fails" makes it reject, which skips the first opening
  // altogether.
  type Step = boolean | 'fails';

  /** Fakes the opener: whether the app address can be opened, and which opens fail. */
  function fakeOpener(canOpen: Step, failingOpens: string[] = []): string[] {
    const opened: string[] = [];
    jest.spyOn(addressOpener, 'canOpenURL').mockImplementation(async () => {
      if (canOpen === 'fails') throw new Error('canOpenURL failed');
      return canOpen;
    });
    jest.spyOn(addressOpener, 'openURL').mockImplementation(async (url) => {
      // Recorded before the failure is thrown, so the list holds every attempt and not just the
      // successes.
      opened.push(url);
      if (failingOpens.includes(url)) throw new Error(`could not open ${url}`);
    });
    return opened;
  }

  it.each([
    ['ios', true, [], [GOOGLE_APP]],
    ['ios', false, [], [WEB_PAGE]],
    ['ios', 'fails', [], [SYSTEM_MAPS]],
    ['ios', true, [GOOGLE_APP], [GOOGLE_APP, SYSTEM_MAPS]],
    ['ios', false, [WEB_PAGE], [WEB_PAGE, SYSTEM_MAPS]],
    ['ios', false, [WEB_PAGE, SYSTEM_MAPS], [WEB_PAGE, SYSTEM_MAPS]],
    ['android', true, [], [GEO]],
    ['android', false, [], [WEB_PAGE]],
    ['android', 'fails', [], []],
    ['android', true, [GEO], [GEO]],
    ['android', false, [WEB_PAGE], [WEB_PAGE]],
  ] as const)(
    'on %s, with can-open %p and failing %p, tries %p in order',
    async (os, canOpen, failing, tried) => {
      onPlatform(os);
      // The rows are read-only through "as const", so the list is copied to fit the mutable
      // parameter.
      const opened = fakeOpener(canOpen, [...failing]);
      await expect(openMapDirection(34.1, -118.25)).resolves.toBeUndefined();
      expect(opened).toEqual(tried);
    },
  );

  it('asks the platform about the app address of the platform', async () => {
    onPlatform('ios');
    fakeOpener(true);
    await openMapDirection(34.1, -118.25);
    expect(addressOpener.canOpenURL).toHaveBeenCalledWith(GOOGLE_APP);
  });

  // Plain string conversion would turn 1e-7 into "1e-7"; the address needs 0.0000001. Negative
  // zero must lose its sign.
  it.each([
    [34.1, -118, 'geo://?q=34.1,-118'],
    [-0, 0, 'geo://?q=0,0'],
    [1e-7, 179.999999, 'geo://?q=0.0000001,179.999999'],
  ])('writes %p, %p in shortest decimal form', async (lat, lng, address) => {
    onPlatform('android');
    const opened = fakeOpener(true);
    await openMapDirection(lat, lng);
    expect(opened).toEqual([address]);
  });

  // The text "34.1" is refused like NaN or null: coordinates are checked, not converted.
  it.each([
    [NaN, -118.25],
    [34.1, Infinity],
    [undefined, -118.25],
    [34.1, null],
    ['34.1', -118.25],
  ])('does nothing but log for the coordinates %p, %p', async (lat, lng) => {
    onPlatform('ios');
    const opened = fakeOpener(true);
    await expect(openMapDirection(lat, lng)).resolves.toBeUndefined();
    // Both coordinates are checked before an address is built, so the platform is not even asked.
    expect(addressOpener.canOpenURL).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
    expect(lines.some(({ level }) => level === 'debug')).toBe(true);
  });
});

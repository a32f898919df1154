/*
 * Exercises the web location module against a fake `navigator` put on the global object. Each test
 * sets what the permission query and the position request answer, calls `requestPermission` or
 * `getPosition`, and checks the result and sometimes the calls made. The fakes are shared by the
 * tests, so `beforeEach` puts back a working browser with a default position. This works after the
 * import because the module looks up `navigator` on each call.
 */
import { deviceLocation, GEOLOCATION_MISSING_MESSAGE } from './location.web';

type Answer =
  | { position: { latitude: number; longitude: number; heading: number | null } }
  | { error: { code: number; message: string } };

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

let answer: Answer;
/**
 * Reads `answer` when called, so a test may set it any time before calling the module. It calls
 * back at once, and the module's promise settles from whichever callback runs.
 */
const getCurrentPosition = jest.fn(
  (success: PositionCallback, failure?: PositionErrorCallback | null) => {
    if ('position' in answer) {
      success({ coords: answer.position, timestamp: 0 } as unknown as GeolocationPosition);
    } else {
      // The error stays a plain object, like the browser's own, which is not an `Error`; the
      // module has to convert it.
      failure?.(answer.error as GeolocationPositionError);
    }
  },
);
const query = jest.fn<Promise<{ state: PermissionState }>, [PermissionDescriptor]>();

function installNavigator(value: object | undefined): void {
  // `configurable` lets later calls define the property again and lets `afterAll` delete it.
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementation that plays back `answer`.
  getCurrentPosition.mockClear();
  query.mockReset();
  answer = { position: { latitude: 34.1, longitude: -118.2, heading: null } };
  installNavigator({ geolocation: { getCurrentPosition }, permissions: { query } });
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('web requestPermission', () => {
  // A stored refusal gives 'blocked', since the browser will not ask again, while a refusal at the
  // prompt gives 'denied'.
  it.each([
    ['granted', 'granted'],
    ['denied', 'blocked'],
  ] as const)(
    'answers a permission state of %p with %p without prompting',
    async (state, result) => {
      query.mockResolvedValue({ state });
      await expect(deviceLocation.requestPermission()).resolves.toBe(result);
      expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
      expect(getCurrentPosition).not.toHaveBeenCalled();
    },
  );

  // Only code 1 counts as a refusal. Codes 2 and 3 mean the request got past the prompt without a
  // position, so permission still reads as granted.
  it.each([
    ['a position', { position: { latitude: 1, longitude: 2, heading: null } }, 'granted'],
    ['a refusal', { error: { code: PERMISSION_DENIED, message: 'User denied' } }, 'denied'],
    ['no position', { error: { code: POSITION_UNAVAILABLE, message: 'Unavailable' } }, 'granted'],
    ['a time-out', { error: { code: TIMEOUT, message: 'Timeout expired' } }, 'granted'],
  ] as const)('at the prompt, reads %p as %p', async (_case, prompted, result) => {
    query.mockResolvedValue({ state: 'prompt' });
    answer = prompted;
    await expect(deviceLocation.requestPermission()).resolves.toBe(result);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('prompts by requesting a position when the permission state cannot be read', async () => {
    // The rejected query is caught and read as an unknown state, which leads to the position
    // request; its code 1 then gives 'denied'.
    query.mockRejectedValue(new TypeError('geolocation is not a valid permission name'));
    answer = { error: { code: PERMISSION_DENIED, message: 'User denied' } };
    await expect(deviceLocation.requestPermission()).resolves.toBe('denied');
  });

  it('prompts by requesting a position in browsers without the permissions API', async () => {
    installNavigator({ geolocation: { getCurrentPosition } });
    await expect(deviceLocation.requestPermission()).resolves.toBe('granted');
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  // Both rows end before any permission query: the first has no `geolocation` property, the second
  // is caught by the `typeof navigator` check.
  it.each([
    ['a browser without geolocation', {}],
    ['a page without a navigator', undefined],
  ])('answers "blocked" in %s', async (_case, navigatorValue) => {
    installNavigator(navigatorValue);
    await expect(deviceLocation.requestPermission()).resolves.toBe('blocked');
  });
});

describe('web getPosition', () => {
  const request = { highAccuracy: true, timeoutMs: 15000, maximumAgeMs: 10000 };

  it('hands the accuracy, time-out and maximum age to the browser', async () => {
    await expect(deviceLocation.getPosition(request)).resolves.toEqual({
      latitude: 34.1,
      longitude: -118.2,
    });
    expect(getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 10000,
    });
  });

  // Zero is a real heading, due north, so it must survive; a plain truthiness check would drop it
  // along with null and NaN.
  it.each([
    [180, { heading: 180 }],
    [0, { heading: 0 }],
    [null, {}],
    [NaN, {}],
  ])('reports a heading of %p as %p', async (heading, expected) => {
    answer = { position: { latitude: 1, longitude: 2, heading } };
    const position = await deviceLocation.getPosition(request);
    expect(position).toEqual({ latitude: 1, longitude: 2, ...expected });
    // `toEqual` treats an undefined property like a missing one, so the keys are counted: 3 for a
    // heading of 180, 2 for null.
    expect(Object.keys(position)).toHaveLength(2 + Object.keys(expected).length);
  });

  it.each([
    [{ code: TIMEOUT, message: 'Timeout expired' }, 'Timeout expired'],
    [{ code: PERMISSION_DENIED, message: 'User denied Geolocation' }, 'User denied Geolocation'],
    [{ code: POSITION_UNAVAILABLE, message: '' }, 'Geolocation failed (code 2)'],
  ])('rejects a browser failure %p with an Error saying %p', async (error, message) => {
    answer = { error };
    // Turns the rejection into a value to inspect. Had the call resolved, `failure` would be a
    // position and the `Error` check would fail.
    const failure = await deviceLocation.getPosition(request).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
  });

  it('rejects in a browser without geolocation', async () => {
    installNavigator({});
    await expect(deviceLocation.getPosition(request)).rejects.toThrow(GEOLOCATION_MISSING_MESSAGE);
  });
});

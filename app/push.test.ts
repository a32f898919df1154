/*
 * Runs the push module against fakes of the push service, the notification library and the sound
 * player, with an emptied AsyncStorage. Each test picks a platform, sets the fakes to succeed,
 * fail or hang, calls one exported function and checks its result, the stored token, the fakes'
 * calls and the failure lines. The platform, the storage, `failures` and `fakePush.state` are
 * shared between the tests, so the hooks set up the first three before each one. Failures are
 * mostly seen through the log, because the functions under test catch errors instead of passing
 * them on.
 */
import notifee from '@notifee/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PermissionsAndroid, Platform } from 'react-native';

import { keys } from '../storage/storage';
import { fakeAudio } from '../test/fakeAudio';
import { fakePush, messagingModule } from '../test/fakePush';
import { setLogSink } from '../utils/logger';

import {
  getFCMToken,
  installBackgroundHandler,
  requestUserPermission,
  startRootPush,
} from './push';

import type { LogLevel } from '../utils/logger';

/**
 * Read while the module loads, before a test changes the platform, so `afterEach` can put the real
 * values back.
 */
const saved = { OS: Platform.OS, Version: Platform.Version };
let failures: string[];

/**
 * Leaving out `Version` makes it undefined, which the run-time permission check counts as not a
 * number. `configurable: true` is what lets the next call define the property again.
 */
function setPlatform(OS: 'android' | 'ios' | 'web', Version?: number) {
  Platform.OS = OS;
  Object.defineProperty(Platform, 'Version', { value: Version, configurable: true });
}

/**
 * `setImmediate` fires after the promise callbacks already waiting have run, so work started
 * without being awaited has gone as far as it can by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  await AsyncStorage.clear();
  failures = [];
  // Only lines of level 'failure' are kept. A test that expects an empty list therefore still
  // allows debug lines.
  setLogSink((level: LogLevel, line) => {
    if (level === 'failure') failures.push(line);
  });
  // 31 is below the run-time permission level of 33, so by default `requestUserPermission` asks
  // the push service. Tests of the Android dialog set 33 or 34 themselves.
  setPlatform('android', 31);
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
});

afterEach(() => {
  jest.restoreAllMocks();
  setPlatform(saved.OS as 'ios', saved.Version as number);
});

describe('getFCMToken', () => {
  it('first start on Android: fetches the token, stores it as JSON text and gives it', async () => {
    await expect(getFCMToken()).resolves.toBe('fcm-token-1');
    // The inner quotes are part of the stored text: the token is kept as JSON, not as a bare
    // string.
    await expect(AsyncStorage.getItem(keys.DEVICE_TOKEN)).resolves.toBe('"fcm-token-1"');
  });

  it.each(['android', 'web'] as const)('on %s uses the registration token', async (os) => {
    setPlatform(os);
    await expect(getFCMToken()).resolves.toBe('fcm-token-1');
    expect(messagingModule.getAPNSToken).not.toHaveBeenCalled();
  });

  it('on iOS uses the APNs token', async () => {
    setPlatform('ios');
    await expect(getFCMToken()).resolves.toBe('apns-token-1');
    await expect(AsyncStorage.getItem(keys.DEVICE_TOKEN)).resolves.toBe('"apns-token-1"');
    expect(messagingModule.getToken).not.toHaveBeenCalled();
  });

  it('later start: gives the stored token without asking the push service', async () => {
    await AsyncStorage.setItem(keys.DEVICE_TOKEN, '"kept-token"');
    await expect(getFCMToken()).resolves.toBe('kept-token');
    expect(messagingModule.getToken).not.toHaveBeenCalled();
  });

  // Each row must read back as no token. The last one also shows that unreadable JSON does not end
  // in the catch of `getFCMToken`, which would give undefined instead of a fresh token.
  it.each([
    ['', 'an empty text'],
    ['""', 'JSON of an empty text'],
    ['42', 'a number'],
    ['null', 'null'],
    ['{not json', 'text that is not JSON'],
  ])('a stored %s (%s) counts as no token, so a fresh one is fetched', async (stored) => {
    await AsyncStorage.setItem(keys.DEVICE_TOKEN, stored);
    await expect(getFCMToken()).resolves.toBe('fcm-token-1');
    await expect(AsyncStorage.getItem(keys.DEVICE_TOKEN)).resolves.toBe('"fcm-token-1"');
  });

  it('registers an unregistered device first and waits for it', async () => {
    fakePush.state.registered = false;
    let registered = false;
    // Registration finishes a turn late on purpose. If `getFCMToken` did not await it, `getToken`
    // would run while the flag is still false.
    messagingModule.registerDeviceForRemoteMessages.mockImplementationOnce(async () => {
      await flush();
      registered = true;
    });
    messagingModule.getToken.mockImplementationOnce(async () => {
      // A failed check here throws inside `getFCMToken`, which catches it and gives undefined, so
      // it is the final expectation on the result that makes the test fail.
      expect(registered).toBe(true);
      return 'fcm-token-1';
    });
    await expect(getFCMToken()).resolves.toBe('fcm-token-1');
  });

  it('gives none, without a failure line, when registration fails', async () => {
    fakePush.state.registered = false;
    fakePush.state.registerError = new Error('no play services');
    await expect(getFCMToken()).resolves.toBeUndefined();
    expect(messagingModule.getToken).not.toHaveBeenCalled();
    // A failed registration is logged at debug level and returns before the token step, so it
    // leaves no failure line.
    expect(failures).toEqual([]);
  });

  // The third column is a function because the table is built while the tests are being declared.
  // Calling it inside the test changes the fake just before use.
  it.each([
    [
      'android',
      'a failing token request',
      (): void => {
        fakePush.state.token = new Error('SERVICE_NOT_AVAILABLE');
      },
    ],
    [
      'android',
      'an empty token',
      (): void => {
        // The request itself succeeds here. The empty string is turned down by the check on the
        // answer, which throws into the same catch as a failed request; a null APNs token takes
        // that path too.
        fakePush.state.token = '';
      },
    ],
    [
      'ios',
      'no APNs token',
      (): void => {
        fakePush.state.apnsToken = null;
      },
    ],
  ] as const)(
    'on %s, %s gives none, logs the failure and stores nothing',
    async (os, _case, breakIt) => {
      setPlatform(os);
      breakIt();
      await expect(getFCMToken()).resolves.toBeUndefined();
      expect(failures).toEqual([expect.stringMatching(/^error during generating token/)]);
      // The token is written only after it passes the check, so a failure leaves the key absent
      // rather than empty.
      await expect(AsyncStorage.getItem(keys.DEVICE_TOKEN)).resolves.toBeNull();
    },
  );
});

describe('requestUserPermission', () => {
  it('on Android 13 asks at run time and, when granted, gets the token again', async () => {
    // 33 is the lowest level that asks at run time; the table further down holds 32, the other
    // side of the limit.
    setPlatform('android', 33);
    await requestUserPermission();
    expect(PermissionsAndroid.request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    expect(messagingModule.requestPermission).not.toHaveBeenCalled();
    // `requestUserPermission` gives nothing back, so the stored token is the evidence that it went
    // on to `getFCMToken`.
    await expect(AsyncStorage.getItem(keys.DEVICE_TOKEN)).resolves.toBe('"fcm-token-1"');
  });

  it.each(['denied', 'never_ask_again'] as const)(
    'on Android 13 logs "permission denied" for %p and fetches no token',
    async (answer) => {
      setPlatform('android', 34);
      jest.mocked(PermissionsAndroid.request).mockResolvedValue(answer);
      await requestUserPermission();
      expect(failures).toEqual([`permission denied ${answer}`]);
      expect(messagingModule.getToken).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['android', 32],
    ['ios', undefined],
    ['web', undefined],
  ] as const)('on %s %p asks the push service instead', async (os, version) => {
    setPlatform(os, version);
    await requestUserPermission();
    expect(PermissionsAndroid.request).not.toHaveBeenCalled();
    expect(messagingModule.requestPermission).toHaveBeenCalled();
  });

  it('gives nothing to the caller when asking fails', async () => {
    // With the default level 31 this is the call that gets made. Its rejection ends in a debug
    // line, so the caller's promise still resolves.
    messagingModule.requestPermission.mockRejectedValueOnce(new Error('no activity'));
    await expect(requestUserPermission()).resolves.toBeUndefined();
  });
});

describe('startRootPush', () => {
  function start(colour?: string) {
    const onToken = jest.fn();
    const stop = startRootPush({ onToken, displayColour: () => colour });
    return { onToken, stop };
  }

  it('asks both permissions and hands the token to the root', async () => {
    const { onToken, stop } = start();
    await flush();
    expect(notifee.requestPermission).toHaveBeenCalled();
    expect(messagingModule.requestPermission).toHaveBeenCalled();
    expect(onToken).toHaveBeenCalledWith('fcm-token-1');
    stop();
  });

  it('hands over no token when there is none', async () => {
    fakePush.state.token = new Error('SERVICE_NOT_AVAILABLE');
    const { onToken, stop } = start();
    await flush();
    expect(onToken).not.toHaveBeenCalled();
    stop();
  });

  it('starts every step without waiting for the ones before', async () => {
    // These two promises never settle. If a later step waited for the token or for the
    // notification permission, it would not start and the checks below would fail.
    messagingModule.getToken.mockReturnValue(new Promise(() => undefined));
    jest.mocked(notifee.requestPermission).mockReturnValueOnce(new Promise(() => undefined));
    const { stop } = start();
    await flush();
    expect(messagingModule.requestPermission).toHaveBeenCalled();
    expect(fakePush.state.foreground.size).toBe(1);
    stop();
  });

  it.each([
    ['in the agency colour', '#0a7d3e', '#0a7d3e'],
    ['before the agency is loaded, in the default colour', undefined, '#888888'],
  ])('shows a foreground message %s and plays the sound', async (_case, colour, expected) => {
    const { stop } = start(colour);
    // The message has a title of its own, yet with a `stopID` the notification is expected to be
    // headed 'Bus Arriving'.
    fakePush.deliver({ data: { title: 'Detour', stopID: '15' } });
    await flush();
    expect(notifee.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Bus Arriving',
        android: expect.objectContaining({ color: expected }),
      }),
    );
    expect(fakeAudio.players).toHaveLength(1);
    expect(fakeAudio.last().playing).toBe(true);
    stop();
  });

  it('reads the colour when each message arrives', async () => {
    const agency: { colour?: string } = {};
    const stop = startRootPush({ onToken: () => undefined, displayColour: () => agency.colour });
    // Set after the start and before the message. A colour read once at the start would still be
    // undefined and give the default.
    agency.colour = '#123456';
    fakePush.deliver({ data: {} });
    await flush();
    expect(jest.mocked(notifee.displayNotification).mock.calls[0]?.[0].android?.color).toBe(
      '#123456',
    );
    stop();
  });

  it('plays the sound without waiting for the display, and logs a sound failure', async () => {
    // The display never finishes, so the sound's failure line can appear only if playing was
    // started without waiting for it.
    jest.mocked(notifee.displayNotification).mockReturnValueOnce(new Promise(() => undefined));
    fakeAudio.createError = new Error('no audio session');
    const { stop } = start();
    fakePush.deliver({ data: {} });
    await flush();
    expect(failures).toEqual([expect.stringMatching(/^cannot play the sound file/)]);
    stop();
  });

  it('stops listening when stopped, and hands over no token after that', async () => {
    const { onToken, stop } = start();
    // Stopping comes before the first flush, while the token is still being fetched. The token
    // arrives afterwards, and the `stopped` flag keeps it from `onToken`.
    stop();
    await flush();
    fakePush.deliver({ data: {} });
    await flush();
    expect(notifee.displayNotification).not.toHaveBeenCalled();
    expect(onToken).not.toHaveBeenCalled();
  });
});

describe('installBackgroundHandler', () => {
  it('shows background messages in the default colour, without sound', async () => {
    installBackgroundHandler();
    // No flush is needed: the background handler awaits the display, and this call awaits the
    // handler.
    await fakePush.deliverInBackground({ data: { message: 'Route 4 delayed' } });
    expect(notifee.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Transit Alert',
        body: 'Route 4 delayed',
        android: expect.objectContaining({ color: '#888888' }),
      }),
    );
    expect(fakeAudio.players).toHaveLength(0);
  });
});

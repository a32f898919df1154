/*
 * Checks that the native notification service translates the app's own words and flat fields into
 * the values and nesting notifee expects. It relies on notifee's functions already being mocks,
 * and switches Platform.OS to reach the Android and iOS paths of channel creation.
 */
import notifee, { AndroidImportance, AndroidVisibility } from '@notifee/react-native';
import { Platform } from 'react-native';

import { localNotifications } from './localNotifications.native';

const savedOS = Platform.OS;

// Platform is one object shared by the tests, so a changed OS would otherwise carry over into the
// next one.
afterEach(() => {
  Platform.OS = savedOS;
});

/**
 * Importance and vibration are left for each test to add. "as const" keeps visibility as the
 * literal 'public', which the channel type demands.
 */
const CHANNEL = { id: 'detours', name: 'Detours', visibility: 'public', lights: false } as const;

describe('native local notifications', () => {
  it.each([
    ['high', AndroidImportance.HIGH],
    ['default', AndroidImportance.DEFAULT],
  ] as const)('creates an Android channel of %s importance', async (importance, expected) => {
    Platform.OS = 'android';
    await localNotifications.createChannel({ ...CHANNEL, importance, vibration: true });
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'detours',
      name: 'Detours',
      importance: expected,
      visibility: AndroidVisibility.PUBLIC,
      lights: false,
      vibration: true,
    });
  });

  it('creates no channel on iOS, which has none', async () => {
    Platform.OS = 'ios';
    await localNotifications.createChannel({ ...CHANNEL, importance: 'high', vibration: true });
    expect(notifee.createChannel).not.toHaveBeenCalled();
  });

  it('shows the notification with the Android settings: channel, icon, colour, press action', async () => {
    await localNotifications.display({
      title: 'Bus Arriving',
      body: 'Route 4 in 5 minutes',
      channelId: 'important',
      visibility: 'public',
      importance: 'high',
      colour: '#112233',
      smallIcon: 'ic_busalert',
      pressActionId: 'default',
    });
    // The arguments are compared in depth: the Android fields must sit under "android", with
    // "colour" renamed to "color" and the press action's id wrapped in an object.
    expect(notifee.displayNotification).toHaveBeenCalledWith({
      title: 'Bus Arriving',
      body: 'Route 4 in 5 minutes',
      android: {
        channelId: 'important',
        visibility: AndroidVisibility.PUBLIC,
        importance: AndroidImportance.HIGH,
        color: '#112233',
        smallIcon: 'ic_busalert',
        pressAction: { id: 'default' },
      },
    });
  });

  it('reports the authorisation status of the permission request', async () => {
    // Zero is falsy, so this also shows that the status is passed on as it is, not replaced by a
    // fallback.
    jest.mocked(notifee.requestPermission).mockResolvedValueOnce({
      authorizationStatus: 0,
    } as Awaited<ReturnType<typeof notifee.requestPermission>>);
    await expect(localNotifications.requestPermission()).resolves.toBe(0);
  });
});

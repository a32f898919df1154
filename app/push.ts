import { PermissionsAndroid, Platform } from 'react-native';

import { localNotifications } from '../platform/localNotifications';
import { isIOS } from '../platform/os';
import { pushMessaging } from '../platform/pushMessaging';
import { playSound } from '../platform/sound';
import { assertTopicSwitches } from '../state/topicSwitches';
import { readStored, STORED, tokenOf, writeStored } from '../storage/keys';
import { logDebug, logFailure } from '../utils/logger';
import { onDisplayNotification } from '../utils/notifications';

/** The fixed texts of push failure lines. */
export const PUSH_LOG_TEXT = {
  TOKEN_FAILURE: 'error during generating token',
  PERMISSION_DENIED: 'permission denied',
  SOUND_FAILURE: 'cannot play the sound file',
} as const;

/** Android asks at run time for the permission to post notifications from API level 33 on. */
export const NOTIFICATION_PERMISSION_API_LEVEL = 33;

/** The device's push token (FCM on Android and the web, APNs on iOS), kept once had; none when it cannot be had. */
export async function getFCMToken(): Promise<string | undefined> {
  try {
    if (!pushMessaging.isRegistered()) await pushMessaging.register();
  } catch (error) {
    logDebug('registration for remote messages failed', error);
    return undefined;
  }
  try {
    const stored = tokenOf(await readStored(STORED.DEVICE_TOKEN));
    if (stored) return stored;
    const token = isIOS() ? await pushMessaging.getAPNSToken() : await pushMessaging.getToken();
    if (typeof token !== 'string' || token === '')
      throw new Error('the push service gave no token');
    await writeStored(STORED.DEVICE_TOKEN, token);
    logDebug('push token stored');
    return token;
  } catch (error) {
    logFailure(PUSH_LOG_TEXT.TOKEN_FAILURE, error);
    return undefined;
  }
}

function asksAtRunTime(): boolean {
  return (
    Platform.OS === 'android' &&
    typeof Platform.Version === 'number' &&
    Platform.Version >= NOTIFICATION_PERMISSION_API_LEVEL
  );
}

/** Asks for permission to show notifications; the answer is only logged. */
export async function requestUserPermission(): Promise<void> {
  try {
    if (asksAtRunTime()) {
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      );
      if (answer === PermissionsAndroid.RESULTS.GRANTED) await getFCMToken();
      else logFailure(PUSH_LOG_TEXT.PERMISSION_DENIED, answer);
      return;
    }
    logDebug('push permission status', await pushMessaging.requestPermission());
  } catch (error) {
    logDebug('push permission request failed', error);
  }
}

export type RootPushHooks = {
  /** Called once with the push token when a non-empty one is had. */
  onToken(token: string): void;
  /** The colour of foreground notifications, read when each message arrives; none before it is known. */
  displayColour(): string | undefined;
};

/**
 * The root's push handling: notification permission, token, push permission and foreground
 * messages, each started without waiting for the one before. Gives the function that stops it.
 */
export function startRootPush({ onToken, displayColour }: RootPushHooks): () => void {
  let stopped = false;
  localNotifications.requestPermission().then(
    (status) => logDebug('notification permission', status),
    (error: unknown) => logDebug('notification permission request failed', error),
  );
  void getFCMToken().then((token) => {
    if (token && !stopped) onToken(token);
  });
  void requestUserPermission();
  const stopListening = pushMessaging.onMessage((message) => {
    logDebug('push message in the foreground', message.messageId);
    void onDisplayNotification(message, displayColour());
    playSound('honkhonk', 'mp3').catch((error: unknown) =>
      logFailure(PUSH_LOG_TEXT.SOUND_FAILURE, error),
    );
  });
  const stopConnected = pushMessaging.onConnected(() => {
    logDebug('push stream open: the stored topic switches are told again');
    void assertTopicSwitches();
  });
  return () => {
    stopped = true;
    stopListening();
    stopConnected();
  };
}

/** Shows messages that arrive while the app is not in front: default colour, no sound. */
export function installBackgroundHandler(): void {
  pushMessaging.setBackgroundMessageHandler(async (message) => {
    logDebug('push message in the background', message.messageId);
    await onDisplayNotification(message);
  });
}

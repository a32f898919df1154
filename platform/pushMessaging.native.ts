/*
 * Adapts the Firebase messaging functions to the app's own push interface. Each call fetches the
 * messaging instance when it is made, so loading the module touches none. Incoming messages,
 * foreground and background alike, pass through one conversion before the app's listener or
 * handler sees them; topic and token calls go straight to the library.
 */
import {
  getAPNSToken,
  getMessaging,
  getToken,
  isDeviceRegisteredForRemoteMessages,
  onMessage,
  registerDeviceForRemoteMessages,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessaging } from './pushMessaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';

// FCM data values are texts, but the library types them as texts or objects; keep a map of texts.
function toPushMessage(remote: RemoteMessage): PushMessage {
  const message: PushMessage = {};
  // Absent parts are left off instead of being set to undefined, so a message without data has no
  // `data` key.
  if (remote.messageId !== undefined) message.messageId = remote.messageId;
  if (remote.data) {
    message.data = {};
    for (const [key, value] of Object.entries(remote.data)) {
      // Texts skip `JSON.stringify`, which would wrap them in quotes; `{ a: 1 }` becomes
      // '{"a":1}'.
      message.data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  if (remote.notification !== undefined) message.notification = remote.notification;
  return message;
}

export const pushMessaging = {
  isRegistered: () => isDeviceRegisteredForRemoteMessages(getMessaging()),
  register: () => registerDeviceForRemoteMessages(getMessaging()),
  getToken: () => getToken(getMessaging()),
  getAPNSToken: () => getAPNSToken(getMessaging()),
  requestPermission: async () => requestPermission(getMessaging()),
  onMessage: (listener) => onMessage(getMessaging(), (remote) => listener(toPushMessage(remote))),
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toPushMessage(remote))),
  subscribeToTopic: (topic) => subscribeToTopic(getMessaging(), topic),
  unsubscribeFromTopic: (topic) => unsubscribeFromTopic(getMessaging(), topic),
  // The service keeps the device's topics itself.
  onConnected: () => () => undefined,
} satisfies PushMessaging;

import { localNotifications } from '../platform/localNotifications';
import { isIOS } from '../platform/os';
import { pushMessaging } from '../platform/pushMessaging';

import { logDebug } from './logger';

import type { PushMessage } from '../platform/pushMessaging';

/** The one channel push messages are shown on. */
export const IMPORTANT_CHANNEL = { id: 'important', name: 'Important Notifications' } as const;
/** Android's grey (Color.GRAY), for notifications that come before the agency's colour is known. */
export const DEFAULT_NOTIFICATION_COLOUR = '#888888';
export const NOTIFICATION_ICON = 'ic_busalert';
/** The press action that opens the app at its first screen. */
export const PRESS_ACTION_ID = 'default';
export const DEFAULT_TITLE = 'Transit Alert';
export const ARRIVAL_TITLE = 'Bus Arriving';
export const DEFAULT_BODY = 'Notification from Transit';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Title and body of a push message's data, by the display rules. */
export function notificationTexts(data: Record<string, unknown>): { title: string; body: string } {
  // Data values are texts; "27" stands for the stop 27, and only a stop above 0 is an arrival.
  const stopID = text(data.stopID);
  const arriving = stopID !== undefined && Number(stopID) > 0;
  const title = arriving ? ARRIVAL_TITLE : (text(data.title) ?? DEFAULT_TITLE);
  const body = text(data.body) ?? text(data.message) ?? DEFAULT_BODY;
  return { title, body };
}

/** Shows a push message as a notification; a message without a data part shows nothing. */
export async function onDisplayNotification(message: PushMessage, colour?: string): Promise<void> {
  const data: unknown = message.data;
  if (typeof data !== 'object' || data === null) {
    logDebug('push message without data, nothing shown', message.messageId);
    return;
  }
  try {
    logDebug('notification permission', await localNotifications.requestPermission());
  } catch (error) {
    // Without an answer the display is still tried; the platform drops it if it may not show it.
    logDebug('notification permission request failed', error);
  }
  try {
    await localNotifications.createChannel({
      ...IMPORTANT_CHANNEL,
      importance: 'high',
      visibility: 'public',
      lights: true,
      vibration: true,
    });
    const { title, body } = notificationTexts(data as Record<string, unknown>);
    await localNotifications.display({
      title,
      body,
      channelId: IMPORTANT_CHANNEL.id,
      visibility: 'public',
      importance: 'high',
      colour: colour ?? DEFAULT_NOTIFICATION_COLOUR,
      smallIcon: NOTIFICATION_ICON,
      pressActionId: PRESS_ACTION_ID,
    });
    logDebug('notification shown', message.messageId, title);
  } catch (error) {
    logDebug('notification display failed', message.messageId, error);
  }
}

/** Subscribes the device to a topic, after making its channel where channels exist. */
export async function subscribeTopic(topic: string, channelName: string): Promise<void> {
  if (!isIOS()) {
    try {
      await localNotifications.createChannel({
        id: topic,
        name: channelName,
        importance: 'default',
        visibility: 'public',
        lights: false,
        vibration: true,
      });
    } catch (error) {
      logDebug('topic channel failed', topic, error);
    }
  }
  // Not waited for: the answer is only logged.
  pushMessaging.subscribeToTopic(topic).then(
    () => logDebug('subscribed to topic', topic),
    (error: unknown) => logDebug('topic subscription failed', topic, error),
  );
}

/** Unsubscribes the device from a topic; the outcome is only logged, and the channel stays. */
export async function unSubscribeTopic(topic: string): Promise<void> {
  try {
    await pushMessaging.unsubscribeFromTopic(topic);
    logDebug('unsubscribed from topic', topic);
  } catch (error) {
    logDebug('topic unsubscription failed', topic, error);
  }
}

// RFC 3986: everything but letters, digits and "-._~" is percent-encoded; encodeURIComponent
// leaves "!'()*" as they are.

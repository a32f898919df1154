import { readDeviceInfo } from '../platform/deviceInfo';
import { addressOpener } from '../platform/linking';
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
export const EMAIL_NOT_HANDLED = 'Provided URL can not be handled';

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
function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The mailto: address of a new message; absent parts are left out, empty ones kept. */
export function emailAddress(
  to: string,
  subject?: string,
  body?: string,
  cc?: string,
  bcc?: string,
): string {
  const parts: [string, string | undefined][] = [
    ['subject', subject],
    ['body', body],
    ['cc', cc],
    ['bcc', bcc],
  ];
  const query = parts
    .filter((part): part is [string, string] => part[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeQueryValue(value)}`)
    .join('&');
  return `mailto:${encodeRecipient(to)}${query ? `?${query}` : ''}`;
}

// The recipient comes from the service: its "?", "&", "#" or "%" must not start or change the
// query (an added `bcc`, a cut body), so those, and white space, are percent-encoded.
function encodeRecipient(to: string): string {
  return to.replace(
    /[%?&#\s]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

/** Opens a new message in the phone's e-mail app; rejects when nothing can open it. */
export async function sendEmailViaEmailApp(
  to: string,
  subject?: string,
  body?: string,
  cc?: string,
  bcc?: string,
): Promise<void> {
  const address = emailAddress(to, subject, body, cc, bcc);
  if (!(await addressOpener.canOpenURL(address))) throw new Error(EMAIL_NOT_HANDLED);
  await addressOpener.openURL(address);
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** 1st, 2nd, 3rd, 4th, ... 11th, 12th, 13th, ... 21st. */
export function ordinal(day: number): string {
  const lastTwo = day % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return `${day}th`;
  const suffix = ['th', 'st', 'nd', 'rd'][day % 10] ?? 'th';
  return `${day}${suffix}`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "MMMM Do YYYY, h:mm:ss a", e.g. "March 3rd 2025, 9:05:07 pm". */
export function formatDateTime(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const year = String(date.getFullYear()).padStart(4, '0');
  return (
    `${MONTHS[date.getMonth()]} ${ordinal(date.getDate())} ${year}, ` +
    `${hour12}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())} ` +
    (hours < 12 ? 'am' : 'pm')
  );
}

/** The text of a feedback mail: the app and device facts, then the rider's message. */
export function sendAppInfoEmail(message: string, now: Date = new Date()): string {
  const info = readDeviceInfo();
  return [
    '',
    '    ----- State Information -----',
    '    ',
    `    App Name: ${info.appName}`,
    `    App Version: ${info.appVersion}`,
    `    App Build: ${info.buildNumber}`,
    `    OS Version: ${info.osVersion}`,
    `    Device Type: ${info.model}`,
    `    Date and Time ${formatDateTime(now)}`,
    '    ',
    '  ----- Message -----',
    '',
    ` ${message}`,
  ].join('\n');
}

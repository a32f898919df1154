/**
 * Feedback mail: a new message in the phone's e-mail app, and the device facts it carries. Apart
 * from the push notifications so that reading the device facts is not part of the app's start.
 */
import { readDeviceInfo } from '../platform/deviceInfo';
import { addressOpener } from '../platform/linking';

export const EMAIL_NOT_HANDLED = 'Provided URL can not be handled';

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

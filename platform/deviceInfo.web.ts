import { settings } from './config';

import type { DeviceInfoReader } from './deviceInfo';
import type * as ExpoDevice from 'expo-device';

type DeviceFacts = typeof ExpoDevice;

// The device library parses the user agent as it loads: it is read when first asked, not while
// the app starts (the about screen, which loads with the map, names only the app's version).
let device: DeviceFacts | undefined;
function deviceFacts(): DeviceFacts {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  device ??= require('expo-device') as DeviceFacts;
  return device;
}

// Most specific first: Edge and Opera also name Chrome, and Chrome also names Safari.
const BROWSERS: readonly [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
  [/\bOPR\/(\d+)/, 'Opera'],
  [/\b(?:Firefox|FxiOS)\/(\d+)/, 'Firefox'],
  [/\b(?:Chrome|CriOS|Chromium)\/(\d+)/, 'Chrome'],
  [/\bVersion\/(\d+)(?:\.\d+)*.*\bSafari\//, 'Safari'],
];

/** The browser's name and major version from its user agent text, or "" for one it does not know. */
export function browserName(userAgent: string): string {
  for (const [pattern, name] of BROWSERS) {
    const match = pattern.exec(userAgent);
    if (match) return `${name} ${match[1]}`;
  }
  return '';
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
}

// A browser has no build number, and names its device only on some phones: the browser stands in.
export const readDeviceInfo = (() => {
  const { osName, osVersion, modelName } = deviceFacts();
  return {
    appName: settings.APP_NAME,
    appVersion: settings.APP_VERSION,
    buildNumber: '',
    osVersion: [osName, osVersion].filter(Boolean).join(' '),
    model: modelName || browserName(userAgent()),
  };
}) satisfies DeviceInfoReader;

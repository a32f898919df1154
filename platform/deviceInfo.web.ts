import * as Device from 'expo-device';

import { settings } from './config';

import type { DeviceInfoReader } from './deviceInfo';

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
export const readDeviceInfo = (() => ({
  appName: settings.APP_NAME,
  appVersion: settings.APP_VERSION,
  buildNumber: '',
  osVersion: [Device.osName, Device.osVersion].filter(Boolean).join(' '),
  model: Device.modelName || browserName(userAgent()),
})) satisfies DeviceInfoReader;

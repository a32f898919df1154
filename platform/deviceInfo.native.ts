/*
 * Collects the app and device facts from Expo: name and version use `||`, so even an empty text
 * falls back to the build settings, while `??` replaces only null or undefined.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import { settings } from './config';

import type { DeviceInfoReader } from './deviceInfo';

export const readDeviceInfo = (() => ({
  appName: Application.applicationName || settings.APP_NAME,
  appVersion: Application.nativeApplicationVersion || settings.APP_VERSION,
  buildNumber: Application.nativeBuildVersion ?? '',
  osVersion: Device.osVersion ?? '',
  model: Device.modelName ?? '',
})) satisfies DeviceInfoReader;

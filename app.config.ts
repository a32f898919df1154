/*
 * Builds the Expo config from the build environment. The map that loadBuildEnv returns is checked
 * for its required keys first, so a build with a gap stops before any field is filled; the same
 * map then feeds the native identifiers and the string-only `extra` record. Fields set here are
 * laid over the config that Expo passes in.
 */
import { appVersion, loadBuildEnv } from './config/env';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Settings the running app needs, handed over through `extra`; see .env.example. */
const RUNTIME_KEYS = [
  'AGENCYID',
  'APPID',
  'APPKEY',
  'BUNDLEID',
  'PACKAGENAME',
  'APP_NAME',
  'SERVER_BASE_URL',
  'GOOGLE_API_KEY',
  'SUPPORT_EMAIL',
  'GOOGLE_MAPS_WEB_HOST',
  'DIRECTIONS_URL',
  'PLACES_URL',
  'PUSH_GATEWAY_URL',
  'MAP_STYLE_URL',
  'MAP_TILE_URL',
  'MAP_GEOJSON_URL',
  'DEBUG_LOGS',
] as const;

/**
 * None of these has a fallback below. An optional runtime key that is absent reaches the app as an
 * empty string instead of stopping the build.
 */
const REQUIRED_KEYS = ['AGENCYID', 'APPID', 'APPKEY', 'BUNDLEID', 'PACKAGENAME', 'SERVER_BASE_URL'];

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = loadBuildEnv();
  // An empty value counts as missing too. The names are gathered so that one failure lists them
  // together: with APPID and APPKEY unset the message starts "Missing build settings: APPID,
  // APPKEY".
  const missing = REQUIRED_KEYS.filter((k) => !env[k]);
  if (missing.length > 0) {
    throw new Error(`Missing build settings: ${missing.join(', ')} (see .env.example)`);
  }
  const extra: Record<string, string> = {};
  for (const key of RUNTIME_KEYS) extra[key] = env[key] ?? '';

  // The spread comes first so the fields below win; nested ones such as ios replace the incoming
  // object whole and are not merged with it.
  return {
    ...config,
    name: env.APP_NAME || 'Orvalis',
    slug: 'orvalis',
    version: appVersion(env),
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    ios: {
      bundleIdentifier: env.BUNDLEID,
      googleServicesFile:
        env.GOOGLE_SERVICE_INFO_PLIST || './config/firebase/GoogleService-Info.example.plist',
      supportsTablet: false,
      infoPlist: {
        // Directions to a stop open in these apps when they are installed.
        LSApplicationQueriesSchemes: ['comgooglemaps', 'maps'],
        NSLocationWhenInUseUsageDescription: 'Your location shows the stops and vehicles near you.',
      },
    },
    android: {
      package: env.PACKAGENAME,
      googleServicesFile:
        env.GOOGLE_SERVICES_JSON || './config/firebase/google-services.example.json',
      permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      '@react-native-firebase/app',
      // The icon is only named here to quiet the plugin: withNotificationIcon, which runs first,
      // sets FCM's default icon to ic_busalert, and the plugin then leaves it.
      ['@react-native-firebase/messaging', { android: { notificationIcon: 'ic_busalert' } }],
      [
        'expo-location',
        {
          locationWhenInUsePermission: 'Your location shows the stops and vehicles near you.',
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
        },
      ],
      './plugins/withNotificationIcon.js',
    ],
    extra,
  };
};

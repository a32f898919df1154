import { loadBuildEnv } from './config/env';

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
  'MAP_TILE_URL',
] as const;

const REQUIRED_KEYS = ['AGENCYID', 'APPID', 'APPKEY', 'BUNDLEID', 'PACKAGENAME', 'SERVER_BASE_URL'];

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = loadBuildEnv();
  const missing = REQUIRED_KEYS.filter((k) => !env[k]);
  if (missing.length > 0) {
    throw new Error(`Missing build settings: ${missing.join(', ')} (see .env.example)`);
  }
  const extra: Record<string, string> = {};
  for (const key of RUNTIME_KEYS) extra[key] = env[key] ?? '';

  return {
    ...config,
    name: env.APP_NAME || 'Orvalis',
    slug: 'orvalis',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    ios: {
      bundleIdentifier: env.BUNDLEID,
      supportsTablet: false,
      infoPlist: {
        // Directions to a stop open in these apps when they are installed.
        LSApplicationQueriesSchemes: ['comgooglemaps', 'maps'],
        NSLocationWhenInUseUsageDescription: 'Your location shows the stops and vehicles near you.',
      },
    },
    android: {
      package: env.PACKAGENAME,
      permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    },
    web: { bundler: 'metro', output: 'single' },
    extra,
  };
};

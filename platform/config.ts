import Constants from 'expo-constants';

/** The build settings of this agency's edition, as handed over by app.config.ts. */
export type Settings = {
  AGENCYID: string;
  APPID: string;
  APPKEY: string;
  BUNDLEID: string;
  PACKAGENAME: string;
  APP_NAME: string;
  /** Base address of the transit service, always ending in "/". */
  SERVER_BASE_URL: string;
  GOOGLE_API_KEY: string;
  SUPPORT_EMAIL: string;
  GOOGLE_MAPS_WEB_HOST: string;
  DIRECTIONS_URL: string;
  PLACES_URL: string;
  PUSH_GATEWAY_URL: string;
  /** Web edition: the base map's style document (vector tiles with names); empty for none. */
  MAP_STYLE_URL: string;
  MAP_TILE_URL: string;
  /** Web edition: a GeoJSON base map, used when neither a style nor tiles are set; empty for none. */
  MAP_GEOJSON_URL: string;
  /** "on" or "off": the debug lines of each step; empty: on in development, off in a release. */
  DEBUG_LOGS: string;
  /** The app's version as set in the build. */
  APP_VERSION: string;
};

const TEXT_KEYS = [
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

/** Turns the build's `extra` record into settings; anything missing or not a text becomes "". */
export function parseSettings(extra: unknown, version?: unknown): Settings {
  const source =
    typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  const out = {} as Settings;
  for (const key of TEXT_KEYS) {
    const value = source[key];
    out[key] = typeof value === 'string' ? value.trim() : '';
  }
  if (out.SERVER_BASE_URL && !out.SERVER_BASE_URL.endsWith('/')) out.SERVER_BASE_URL += '/';
  if (!out.GOOGLE_MAPS_WEB_HOST) out.GOOGLE_MAPS_WEB_HOST = 'www.google.com';
  out.APP_VERSION = typeof version === 'string' ? version : '';
  return out;
}

export const settings: Settings = parseSettings(
  Constants.expoConfig?.extra,
  Constants.expoConfig?.version,
);

/** Settings every unit test runs with; the secrets are recognisable so leaks are easy to spot. */
export const TEST_EXTRA = {
  AGENCYID: '1001',
  APPID: '7',
  APPKEY: '0123456789abcdef0123456789abcdef',
  BUNDLEID: 'org.orvalis.test.ios',
  PACKAGENAME: 'org.orvalis.test',
  APP_NAME: 'Orvalis Test',
  SERVER_BASE_URL: 'https://transit.test/',
  GOOGLE_API_KEY: 'AIzaTESTKEY0123456789abcdefghijklmnopqr',
  SUPPORT_EMAIL: 'support@orvalis.test',
  GOOGLE_MAPS_WEB_HOST: 'maps.example.test',
  DIRECTIONS_URL: 'https://transit.test/maps/api/directions/json',
  PLACES_URL: 'https://transit.test/maps/api',
  PUSH_GATEWAY_URL: 'https://transit.test/push/',
  MAP_STYLE_URL: '',
  MAP_TILE_URL: '',
  MAP_GEOJSON_URL: '',
} as const;

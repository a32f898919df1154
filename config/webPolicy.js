// The headers a deployed web edition is served with: a Content-Security-Policy made from the
// build settings, so the page may reach only the agency's own services, and never be framed.
'use strict';

/** The origin of an address ("https://host:port"), or "" for an empty or unreadable one. */
function originOf(address) {
  if (!address) return '';
  try {
    const url = new URL(address.replace(/\{[a-z]\}/g, '0'));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : '';
  } catch {
    return '';
  }
}

function origins(addresses) {
  return [...new Set(addresses.map(originOf).filter(Boolean))];
}

/**
 * The policy for the settings. `WEB_FRAME_HOSTS` (addresses or origins, separated by spaces or
 * commas) adds hosts of agency pages shown in the app's web view; the service's own is always in.
 */
function contentSecurityPolicy(settings) {
  const images = origins([
    settings.SERVER_BASE_URL,
    settings.MAP_STYLE_URL,
    settings.MAP_TILE_URL,
    settings.MAP_GEOJSON_URL,
  ]);
  const connect = origins([
    settings.SERVER_BASE_URL,
    settings.PUSH_GATEWAY_URL,
    settings.DIRECTIONS_URL,
    settings.PLACES_URL,
    settings.MAP_STYLE_URL,
    settings.MAP_TILE_URL,
    settings.MAP_GEOJSON_URL,
  ]);
  const frames = origins([
    settings.SERVER_BASE_URL,
    ...String(settings.WEB_FRAME_HOSTS || '')
      .split(/[\s,]+/)
      .filter(Boolean),
  ]);
  const directives = [
    ['default-src', "'none'"],
    ['script-src', "'self'"],
    // react-native-web writes its styles into the page.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...images],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...connect],
    // The request worker and the map renderer's workers are made from blobs.
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', ...(frames.length > 0 ? frames : ["'none'"])],
    ['media-src', "'self'", 'data:', 'blob:'],
    ['manifest-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['object-src', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** Every header the site's files are served with. */
function securityHeaders(settings) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings),
    'X-Content-Type-Options': 'nosniff',
    // For browsers older than frame-ancestors.
    'X-Frame-Options': 'DENY',
  };
}

/** The headers in the `_headers` form many static hosts read: a path, then indented headers. */
function headersFileText(headers) {
  return ['/*', ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`), ''].join(
    '\n',
  );
}

module.exports = { contentSecurityPolicy, securityHeaders, headersFileText, originOf };

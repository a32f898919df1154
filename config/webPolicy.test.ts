import { contentSecurityPolicy, headersFileText, securityHeaders } from './webPolicy';

/** The policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name = '', ...values] = directive.split(' ');
      return [name, values];
    }),
  );
}

const AGENCY = {
  SERVER_BASE_URL: 'https://transit.agency.example/api/',
  PUSH_GATEWAY_URL: 'https://push.agency.example/push/',
  DIRECTIONS_URL: 'https://maps.googleapis.com/maps/api/directions/json',
  PLACES_URL: 'https://maps.googleapis.com/maps/api',
  MAP_STYLE_URL: 'https://tiles.agency.example/styles/streets/style.json',
  MAP_TILE_URL: 'https://{s}.raster.example/{z}/{x}/{y}.png',
  WEB_FRAME_HOSTS: 'https://www.agency.example/faq, https://news.agency.example',
};

describe('the web edition’s content security policy', () => {
  it('lets the page reach only the services the settings name, and never be framed', () => {
    const policy = directives(contentSecurityPolicy(AGENCY));
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://transit.agency.example',
      'https://push.agency.example',
      'https://maps.googleapis.com',
      'https://tiles.agency.example',
      'https://0.raster.example',
    ]);
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://transit.agency.example',
      'https://tiles.agency.example',
      'https://0.raster.example',
    ]);
    // One service for everything names its host once.
    const one = 'http://127.0.0.1:8787/';
    expect(
      directives(
        contentSecurityPolicy({ SERVER_BASE_URL: one, MAP_STYLE_URL: `${one}map/style.json` }),
      )['img-src'],
    ).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8787']);
    expect(policy['frame-src']).toEqual([
      'https://transit.agency.example',
      'https://www.agency.example',
      'https://news.agency.example',
    ]);
    expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it.each([
    ['empty settings', {}],
    [
      'addresses that are no web address',
      { SERVER_BASE_URL: 'javascript:alert(1)', PUSH_GATEWAY_URL: 'not an address' },
    ],
  ])('adds no host for %s', (_case, settings) => {
    const policy = directives(contentSecurityPolicy(settings));
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'none'"]);
  });

  it('writes the headers for static hosts, path first', () => {
    const text = headersFileText(securityHeaders(AGENCY));
    expect(text.split('\n').slice(0, 4)).toEqual([
      '/*',
      expect.stringMatching(/^ {2}Content-Security-Policy: default-src 'none'; /),
      '  X-Content-Type-Options: nosniff',
      '  X-Frame-Options: DENY',
    ]);
  });
});

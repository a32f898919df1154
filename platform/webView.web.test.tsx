/*
 * Checks which sandbox flags `frameSandbox` gives pages of the app's own origin, pages of other
 * origins and text that is no address.
 */
import { frameSandbox } from './webView.web';

/**
 * Parsing lowercases the host and drops port 443, so the second address matches this origin.
 */
const APP = 'https://rider.transit.test';

describe('web view sandbox', () => {
  it.each([
    ['https://rider.transit.test/pages/faq', false],
    ['HTTPS://Rider.Transit.Test:443/x', false],
    ['https://rider.transit.test:8443/x', true],
    ['http://rider.transit.test/x', true],
    ['https://agency.transit.test/faq', true],
    ['not an address', false],
  ])('for %p allows the page its own origin: %p', (uri, sameOrigin) => {
    const flags = frameSandbox(uri, APP).split(' ');
    expect(flags).toContain('allow-scripts');
    expect(flags.includes('allow-same-origin')).toBe(sameOrigin);
  });
});

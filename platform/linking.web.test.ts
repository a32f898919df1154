/*
 * Checks how the web address opener sorts addresses by scheme: web pages go to window.open, mail
 * and phone addresses to location.assign, and the rest are refused. Both browser functions are
 * replaced by mocks before each test and the real ones return at the end, so nothing leaves the
 * test page.
 */
import { addressOpener } from './linking.web';

const open = jest.fn();
const assign = jest.fn();
const saved = { open: window.open, location: window.location };

beforeEach(() => {
  // Calls recorded by an earlier test would make the "not called" checks below fail.
  open.mockReset();
  assign.mockReset();
  Object.defineProperty(window, 'open', { value: open, configurable: true, writable: true });
  Object.defineProperty(window, 'location', {
    value: { assign },
    configurable: true,
    writable: true,
  });
});

afterAll(() => {
  Object.defineProperty(window, 'open', { value: saved.open, configurable: true, writable: true });
  Object.defineProperty(window, 'location', {
    value: saved.location,
    configurable: true,
    writable: true,
  });
});

describe('web addressOpener', () => {
  it.each([
    ['https://maps.example.test/maps/@34.1,-118.2', true],
    ['http://transit.test/fares', true],
    ['HTTPS://transit.test/', true],
    ['mailto:support@orvalis.test?subject=Hi', true],
    ['tel:+15551234567', true],
    ['geo://?q=34.1,-118.2', false],
    ['comgooglemaps://?q=34.1,-118.2', false],
    ['maps://?q=34.1,-118.2', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
    ['', false],
  ])('can open %p: %p', async (url, expected) => {
    await expect(addressOpener.canOpenURL(url)).resolves.toBe(expected);
  });

  it('opens web pages in a new tab without handing it this page', async () => {
    await addressOpener.openURL('https://maps.example.test/maps/@34.1,-118.2');
    expect(open).toHaveBeenCalledWith(
      'https://maps.example.test/maps/@34.1,-118.2',
      '_blank',
      'noopener',
    );
    expect(assign).not.toHaveBeenCalled();
  });

  it.each([['mailto:support@orvalis.test'], ['tel:+15551234567']])(
    'hands %p to the page, which passes it to the mail or phone app',
    async (url) => {
      await addressOpener.openURL(url);
      expect(assign).toHaveBeenCalledWith(url);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it.each([['geo://?q=34.1,-118.2'], ['javascript:alert(1)'], ['not an address']])(
    'rejects %p and opens nothing',
    async (url) => {
      // A string given to toThrow has to occur in the error's message, so the refused address must
      // be named there.
      await expect(addressOpener.openURL(url)).rejects.toThrow(url);
      expect(open).not.toHaveBeenCalled();
      expect(assign).not.toHaveBeenCalled();
    },
  );
});

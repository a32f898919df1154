/*
 * Checks the web in-app browser with window.open replaced by a mock, so no tab really opens. A web
 * address must reach the mock with the new-tab arguments, while script and data addresses must end
 * in a rejected promise without reaching it.
 */
import { inAppBrowser } from './inAppBrowser.web';

const open = jest.fn();
const savedOpen = window.open;

beforeEach(() => {
  Object.defineProperty(window, 'open', { value: open, configurable: true, writable: true });
});

afterAll(() => {
  // Puts the real function back; this works because the mock was defined as configurable.
  Object.defineProperty(window, 'open', { value: savedOpen, configurable: true, writable: true });
});

describe('web in-app browser', () => {
  it('opens a web page in a new tab that cannot reach back into the app', async () => {
    await expect(inAppBrowser.isAvailable()).resolves.toBe(true);
    await inAppBrowser.open('https://transit.test/news', { toolbarColor: '#0a7d3e' });
    expect(open).toHaveBeenCalledWith('https://transit.test/news', '_blank', 'noopener');
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>'])(
    'refuses %p',
    async (url) => {
      await expect(inAppBrowser.open(url, { toolbarColor: '#000000' })).rejects.toThrow(
        'This address cannot be opened.',
      );
      expect(open).not.toHaveBeenCalled();
    },
  );
});

/*
 * Runs the phone adapter against a mocked `expo-web-browser`, switching `Platform.OS` to take
 * either platform's branch. It covers when a browser counts as available, which options each
 * platform's browser is opened with, and which addresses are refused.
 */
import { getCustomTabsSupportingBrowsersAsync, openBrowserAsync } from 'expo-web-browser';
import { Platform } from 'react-native';

import { inAppBrowser } from './inAppBrowser.native';

const savedOS = Platform.OS;
/**
 * `jest.mocked` only changes the type; the imported functions must already be mocks.
 */
const customTabs = jest.mocked(getCustomTabsSupportingBrowsersAsync);
const open = jest.mocked(openBrowserAsync);

// `Platform` is one shared object, so a system set by one test would otherwise carry over to the
// next.
afterEach(() => {
  Platform.OS = savedOS;
});

describe('native in-app browser', () => {
  it.each([
    ['ios', ['com.android.chrome'], true],
    ['ios', [], true],
    ['android', ['com.android.chrome'], true],
    ['android', [], false],
  ] as const)(
    'on %s with custom-tab browsers %j is available: %p',
    async (os, packages, expected) => {
      Platform.OS = os;
      // The spread copies the list, which `as const` made read-only, into a plain array that the
      // mock's type accepts.
      customTabs.mockResolvedValue({ browserPackages: [...packages], servicePackages: [] });
      // An empty list means unavailable on Android only; on iOS the answer is true whatever the
      // list holds.
      await expect(inAppBrowser.isAvailable()).resolves.toBe(expected);
    },
  );

  it('counts a failing browser query on Android as no browser', async () => {
    Platform.OS = 'android';
    // The rejection must end as false and not reach the caller, who then has one answer to handle.
    customTabs.mockRejectedValue(new Error('no package manager'));
    await expect(inAppBrowser.isAvailable()).resolves.toBe(false);
  });

  it.each([
    [
      'ios',
      {
        dismissButtonStyle: 'cancel',
        toolbarColor: '#0a7d3e',
        controlsColor: '#ffffff',
        readerMode: false,
        presentationStyle: 'fullScreen',
        enableBarCollapsing: false,
      },
    ],
    [
      'android',
      {
        showTitle: true,
        toolbarColor: '#0a7d3e',
        secondaryToolbarColor: '#000000',
        enableBarCollapsing: true,
        enableDefaultShareMenuItem: true,
      },
    ],
  ] as const)('opens a page on %s with its bar settings', async (os, options) => {
    Platform.OS = os;
    // The caller gives only the toolbar colour; the other options expected here are the adapter's
    // own for each system.
    await inAppBrowser.open('https://transit.test/news', { toolbarColor: '#0a7d3e' });
    expect(open).toHaveBeenCalledWith('https://transit.test/news', options);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'twitter://user', ''])(
    'refuses %p without handing it to the browser',
    async (url) => {
      Platform.OS = 'ios';
      // The refusal arrives as a rejected promise, for other schemes and for an empty address
      // alike.
      await expect(inAppBrowser.open(url, { toolbarColor: '#000000' })).rejects.toThrow(
        'This address cannot be opened.',
      );
      // Relies on the mock's calls being cleared between tests, since the opening tests above use
      // the same mock.
      expect(open).not.toHaveBeenCalled();
    },
  );
});

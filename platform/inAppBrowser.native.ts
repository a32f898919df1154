import {
  getCustomTabsSupportingBrowsersAsync,
  openBrowserAsync,
  WebBrowserPresentationStyle,
} from 'expo-web-browser';

import { isIOS } from './os';
import { isWebAddress, NOT_A_WEB_ADDRESS } from './webAddress';

import type { InAppBrowser, InAppBrowserLook } from './inAppBrowser';
import type { WebBrowserOpenOptions } from 'expo-web-browser';

function optionsFor({ toolbarColor }: InAppBrowserLook): WebBrowserOpenOptions {
  if (isIOS()) {
    return {
      dismissButtonStyle: 'cancel',
      toolbarColor,
      controlsColor: '#ffffff',
      readerMode: false,
      presentationStyle: WebBrowserPresentationStyle.FULL_SCREEN,
      enableBarCollapsing: false,
    };
  }
  return {
    showTitle: true,
    toolbarColor,
    secondaryToolbarColor: '#000000',
    enableBarCollapsing: true,
    enableDefaultShareMenuItem: true,
  };
}

export const inAppBrowser = {
  // Safari's view is always there on iOS; Android needs a browser that offers custom tabs.
  isAvailable: async () => {
    if (isIOS()) return true;
    try {
      const { browserPackages } = await getCustomTabsSupportingBrowsersAsync();
      return browserPackages.length > 0;
    } catch {
      return false;
    }
  },
  open: async (url, look) => {
    // Safari's view ends the app on any other scheme; refuse such addresses before it sees them.
    if (!isWebAddress(url)) throw new Error(NOT_A_WEB_ADDRESS);
    await openBrowserAsync(url, optionsFor(look));
  },
} satisfies InAppBrowser;

import { isWebAddress, NOT_A_WEB_ADDRESS } from './webAddress';

import type { InAppBrowser, InAppBrowserLook } from './inAppBrowser';

// A browser's in-app browser is a new tab: the app's own page stays where the rider left it.
export const inAppBrowser = {
  isAvailable: async () => typeof window !== 'undefined' && typeof window.open === 'function',
  // The tab's own bar is the browser's: the look does not apply.
  open: async (url: string, _look?: InAppBrowserLook) => {
    // A script address opened from this page would run with the page's rights.
    if (!isWebAddress(url)) throw new Error(NOT_A_WEB_ADDRESS);
    window.open(url, '_blank', 'noopener');
  },
} satisfies InAppBrowser;

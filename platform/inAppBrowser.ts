/** How the in-app browser looks; the rest of its settings are fixed per platform. */
export type InAppBrowserLook = {
  /** Colour of the bar above the page, "#" and six hexadecimal digits. */
  toolbarColor: string;
};

export type InAppBrowser = {
  /** Whether the device has a browser the app can show pages in. */
  isAvailable(): Promise<boolean>;
  /**
   * Shows a web page over the app and settles when the rider has closed it (on the web, once the
   * new tab is open). Rejects for anything but a web address.
   */
  open(url: string, look: InAppBrowserLook): Promise<void>;
};

// The bundler resolves this module to inAppBrowser.native.ts or inAppBrowser.web.ts.
export declare const inAppBrowser: InAppBrowser;

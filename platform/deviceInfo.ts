/** What the feedback mail says about the app and the device; "" where the platform does not tell. */
export type DeviceInfo = {
  appName: string;
  appVersion: string;
  buildNumber: string;
  osVersion: string;
  model: string;
};

export type DeviceInfoReader = () => DeviceInfo;

// The bundler resolves this module to deviceInfo.native.ts or deviceInfo.web.ts; only the type checker reads this.
export declare const readDeviceInfo: DeviceInfoReader;

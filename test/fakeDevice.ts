/** Values the expo-device and expo-application stand-ins report; tests may change them. */
export const DEVICE_DEFAULTS = {
  osName: 'iOS' as string | null,
  osVersion: '17.4' as string | null,
  modelName: 'iPhone 15' as string | null,
};

export const APPLICATION_DEFAULTS = {
  applicationName: 'Orvalis Test' as string | null,
  nativeApplicationVersion: '2.3.1' as string | null,
  nativeBuildVersion: '231' as string | null,
};

export const fakeDevice = { ...DEVICE_DEFAULTS };
export const fakeApplication = { ...APPLICATION_DEFAULTS };

export function resetFakeDevice(): void {
  Object.assign(fakeDevice, DEVICE_DEFAULTS);
  Object.assign(fakeApplication, APPLICATION_DEFAULTS);
}

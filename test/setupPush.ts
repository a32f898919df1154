// Jest stand-ins for the push, notification, sound and device libraries.
import type * as FakeAudioModule from './fakeAudio';
import type * as FakeDeviceModule from './fakeDevice';
import type * as FakePushModule from './fakePush';

jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  ...jest.requireActual<typeof FakePushModule>('./fakePush').firebaseAppModule,
}));

jest.mock('@react-native-firebase/messaging', () => ({
  __esModule: true,
  ...jest.requireActual<typeof FakePushModule>('./fakePush').messagingModule,
}));

jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

jest.mock('expo-audio', () => ({
  __esModule: true,
  ...jest.requireActual<typeof FakeAudioModule>('./fakeAudio').audioModule,
}));

// Getters, so that a test's change to the fake values is seen by modules that already imported them.
jest.mock('expo-device', () => {
  const { fakeDevice } = jest.requireActual<typeof FakeDeviceModule>('./fakeDevice');
  return {
    __esModule: true,
    get osName() {
      return fakeDevice.osName;
    },
    get osVersion() {
      return fakeDevice.osVersion;
    },
    get modelName() {
      return fakeDevice.modelName;
    },
  };
});

jest.mock('expo-application', () => {
  const { fakeApplication } = jest.requireActual<typeof FakeDeviceModule>('./fakeDevice');
  return {
    __esModule: true,
    get applicationName() {
      return fakeApplication.applicationName;
    },
    get nativeApplicationVersion() {
      return fakeApplication.nativeApplicationVersion;
    },
    get nativeBuildVersion() {
      return fakeApplication.nativeBuildVersion;
    },
  };
});

beforeEach(() => {
  jest.requireActual<typeof FakePushModule>('./fakePush').fakePush.reset();
  jest.requireActual<typeof FakeAudioModule>('./fakeAudio').fakeAudio.reset();
  jest.requireActual<typeof FakeDeviceModule>('./fakeDevice').resetFakeDevice();
  const notifee = (jest.requireMock('@notifee/react-native') as { default: object }).default;
  for (const value of Object.values(notifee)) {
    if (jest.isMockFunction(value)) value.mockClear();
  }
});

afterEach(() => {
  jest.requireActual<typeof FakeAudioModule>('./fakeAudio').fakeAudio.finishAll();
});

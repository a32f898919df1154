import type * as LoggerModule from '../utils/logger';
import type * as MemoryStorageModule from './memoryStorage';
import type * as SettingsModule from './settings';
import type * as AsyncStorageModule from '@react-native-async-storage/async-storage';
import type * as TestingLibrary from '@testing-library/react-native';

jest.mock('expo-constants', () => {
  const { TEST_EXTRA } = jest.requireActual<typeof SettingsModule>('./settings');
  return { __esModule: true, default: { expoConfig: { extra: TEST_EXTRA, version: '1.0.0' } } };
});

jest.mock('@react-native-async-storage/async-storage', () => {
  const { createMemoryStorage } = jest.requireActual<typeof MemoryStorageModule>('./memoryStorage');
  return { __esModule: true, default: createMemoryStorage() };
});

// Keep test output readable; tests that check log lines install their own sink. Each test starts
// on a device with nothing stored: what one test stored would be merged into the next one's lists.
beforeEach(async () => {
  jest.requireActual<typeof LoggerModule>('../utils/logger').setLogSink(() => undefined);
  await jest
    .requireMock<typeof AsyncStorageModule>('@react-native-async-storage/async-storage')
    .default.clear();
});

// Waits end as soon as their condition holds; the long limit only matters on a busy machine,
// where the first render of a test file can take seconds.
jest.requireActual<typeof TestingLibrary>('@testing-library/react-native').configure({
  asyncUtilTimeout: 10000,
});

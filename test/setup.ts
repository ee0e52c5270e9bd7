/// <reference types="jest" />
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// A file's first render also loads React Native and the screen's modules; on a loaded CI
// machine that alone can pass Jest's 5 s default, so the limit only catches real hangs.
jest.setTimeout(60_000);
// Waits end at their event; the cap only says how long a loaded machine may take to reach it.
configure({ asyncUtilTimeout: 10_000 });

// The app runs on React Native's FormData (file parts from a URI); Node's own would turn such
// a part into "[object Object]" and hide what the upload really sends.
// eslint-disable-next-line @typescript-eslint/no-require-imports
globalThis.FormData = require('react-native/Libraries/Network/FormData').default;

// The date dialogs are native modules; these stand-ins answer "dismissed" unless a test says
// otherwise (`NativeModuleDatePicker.open.mockResolvedValueOnce(...)`).
const mockNativeDialog = () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ action: 'dismissedAction' })), dismiss: jest.fn(async () => true) },
});
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () =>
  mockNativeDialog(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () =>
  mockNativeDialog(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () =>
  mockNativeDialog(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () =>
  mockNativeDialog(),
);

// No native network module here: the phone has signal and it never changes, unless a test mocks
// NetInfo itself. Plain functions, so that restoring mocks leaves them working.
jest.mock('@react-native-community/netinfo', () => {
  const online = { type: 'cellular', isConnected: true, isInternetReachable: true, details: null };
  return {
    fetch: async () => online,
    refresh: async () => online,
    addEventListener: () => () => undefined,
    useNetInfo: () => online,
    configure: () => undefined,
  };
});

// expo-notifications' native side: a shade the tests can read (test/notification_shade.ts).
jest.mock('expo-notifications/build/NotificationPermissionsModule', () =>
  jest.requireActual('./notification_shade').permissionsModule(),
);
jest.mock('expo-notifications/build/NotificationScheduler', () =>
  jest.requireActual('./notification_shade').schedulerModule(),
);
jest.mock('expo-notifications/build/NotificationChannelManager', () =>
  jest.requireActual('./notification_shade').channelModule(),
);

// expo-crypto's native digest: Node's, so that hashes under test are the real ones.
jest.mock('expo-crypto', () => {
  const { createHash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    ...jest.requireActual('expo-crypto'),
    digest: async (algorithm: string, data: ArrayBufferView) => {
      if (algorithm !== 'SHA-256') throw new Error(`no ${algorithm} here`);
      const hash = createHash('sha256')
        .update(new Uint8Array(data.buffer, data.byteOffset, data.byteLength))
        .digest();
      return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.length);
    },
  };
});

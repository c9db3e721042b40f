// The Android bridges run in a build of the app's own, not in Expo Go, which jest-expo's
// module mocks stand for; expo-notifications refuses to load in Expo Go.
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  isRunningInExpoGo: () => false,
}));

// Android-only native modules missing from jest-expo's list of mocks. The channel manager
// answers with the channel it was given, as the native one does; remote topics are unused.
const expoGlobal = globalThis as unknown as { expo: { modules?: Record<string, object> } };
expoGlobal.expo.modules = {
  ...expoGlobal.expo.modules,
  ExpoTopicSubscriptionModule: {},
  // The speech recogniser: it starts, and its events are emitted by each test.
  ExpoSpeechRecognition: {
    isRecognitionAvailable: () => true,
    requestPermissionsAsync: async () => ({ granted: true, status: 'granted', canAskAgain: true }),
    start: () => {},
    stop: () => {},
    abort: () => {},
  },
  ExpoNotificationChannelGroupManager: {
    getNotificationChannelGroupsAsync: async () => [],
    getNotificationChannelGroupAsync: async () => null,
    setNotificationChannelGroupAsync: async (id: string, group: object) => ({ id, ...group }),
    deleteNotificationChannelGroupAsync: async () => {},
  },
  ExpoNotificationChannelManager: {
    getNotificationChannelsAsync: async () => [],
    getNotificationChannelAsync: async () => null,
    setNotificationChannelAsync: async (id: string, channel: object) => ({ id, ...channel }),
    deleteNotificationChannelAsync: async () => {},
  },
};

// Nitro's native registry, which MMKV and quick-crypto load at import; MMKV's own jest mode
// then never asks it for anything.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: () => {
      throw new Error('No native Nitro modules under jest');
    },
  },
}));

// react-native-quick-base64's native side, as its C++ encodes and decodes; decoding as
// leniently as Node does, so the app's own checks of what comes back are what refuses
// malformed text.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(require('react-native') as typeof import('react-native')).NativeModules.QuickBase64 = {
  base64FromArrayBuffer: (buffer: ArrayBuffer, urlSafe: boolean) =>
    Buffer.from(buffer).toString(urlSafe ? 'base64url' : 'base64'),
  base64ToArrayBuffer: (text: string) => {
    const bytes = Buffer.from(text, 'base64');
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  },
};

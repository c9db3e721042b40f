// Fixed zone (with daylight saving) and locale so date logic is tested as users see it.
process.env.TZ = 'America/New_York';
process.env.LANG = 'en_US.UTF-8';
process.env.LC_ALL = 'en_US.UTF-8';

const shared = {
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js', './jest.immediates.ts'],
  setupFilesAfterEnv: ['./jest.setup.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@noble|otpauth|react-native-svg|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-safe-area-context|react-native-draggable-flatlist|react-native-mmkv|react-native-nitro-modules|nitro-core|react-native-keychain|react-native-android-widget|@invertase))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/relay/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/relay/'],
};

module.exports = {
  testTimeout: 20000,
  projects: [
    // The app under Node: every bridge is its default (Node) implementation.
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.android\\.test\\.tsx?$'],
    },
    // The Android bridges against their libraries' JavaScript, with the native side mocked
    // as each library's own jest setup does.
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: [
        ...shared.setupFiles,
        './jest.android.setup.ts',
        // Google Sign-In's own mock of its native module.
        './node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
      ],
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
    },
  ],
};

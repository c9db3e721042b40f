import { jest } from '@jest/globals';

// No device here: safe-area insets are zero, as the library's own mock gives them.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

import { beforeEach, jest } from '@jest/globals';

import { resetPressGuard } from './src/ui/pressGuard';

// No device here: safe-area insets are zero, as the library's own mock gives them.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// The test renderer puts every touch at the same spot; one test's last press must not
// make the next test's first press look like the second half of a double tap.
beforeEach(() => resetPressGuard());

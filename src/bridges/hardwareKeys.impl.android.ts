import type { HardwareKeysBridge } from './hardwareKeys.types';

// A phone's keyboard types into text fields only; there is nothing to listen to here.
export const hardwareKeysImpl: HardwareKeysBridge = {
  subscribe: () => () => {},
};

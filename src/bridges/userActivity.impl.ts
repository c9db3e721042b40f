import type { UserActivityBridge } from './userActivity.types';

// On a phone every touch reaches the root view, which reports it itself.
export const userActivityImpl: UserActivityBridge = {
  subscribe: () => () => {},
};

// The owner's touches and keys anywhere on the page, for the idle locks. Where the platform
// reports none here, the root view's own touch handler is what tells of them.
import { userActivityImpl } from './userActivity.impl';
import type { UserActivityBridge } from './userActivity.types';

export type { UserActivityBridge } from './userActivity.types';

export const userActivity: UserActivityBridge = userActivityImpl;

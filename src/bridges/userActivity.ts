// The owner's touches and keys anywhere on the page, for the idle locks. Where the platform
// reports none here, the root view's own touch handler is what tells of them.
import { userActivityImpl } from './userActivity.impl';

export interface UserActivityBridge {
  /** Calls `listener` on each touch, click, scroll or key from now on; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export const userActivity: UserActivityBridge = userActivityImpl;

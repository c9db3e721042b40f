// A newer build of the app, installed in the background while a page runs the one it opened
// with; it takes over only when the owner says so.
import { appUpdateImpl } from './appUpdate.impl';
import type { AppUpdateBridge } from './appUpdate.types';

export type { AppUpdateBridge } from './appUpdate.types';

/** Null where the app is installed as a whole and updates come from the store. */
export const appUpdate: AppUpdateBridge | null = appUpdateImpl;

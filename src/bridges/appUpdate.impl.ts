import type { AppUpdateBridge } from './appUpdate.types';

// A phone app, and Node: a new version comes as a new install.
export const appUpdateImpl: AppUpdateBridge | null = null;

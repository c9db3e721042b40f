import type { NotificationsBridge } from './notifications';

// Absent until this platform gets an implementation.
export const notificationsImpl: NotificationsBridge | null = null;

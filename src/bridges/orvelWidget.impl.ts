import type { OrvelWidgetBridge } from './orvelWidget.types';

// Absent until this platform gets an implementation.
export const orvelWidgetImpl: OrvelWidgetBridge | null = null;

// The home-screen widget, fed a JSON snapshot of the to-dos.
import { orvelWidgetImpl } from './orvelWidget.impl';
import type { OrvelWidgetBridge } from './orvelWidget.types';

export type { OrvelWidgetBridge } from './orvelWidget.types';

/** Null where the platform has no such bridge. */
export const orvelWidget: OrvelWidgetBridge | null = orvelWidgetImpl;

// The home-screen widget, fed a JSON snapshot of the to-dos.
import { orvelWidgetImpl } from './orvelWidget.impl';

export interface OrvelWidgetBridge {
  setSnapshot(json: string): Promise<void>;
}

/** Null where the platform has no such bridge. */
export const orvelWidget: OrvelWidgetBridge | null = orvelWidgetImpl;

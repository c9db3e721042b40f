import * as QuickActions from 'expo-quick-actions';
import { ShareIntentModule } from 'expo-share-intent';

import type { IncomingShare, ShareIntentBridge } from './shareIntent.types';

// The launcher's long-press menu: one shortcut to the capture box, one to the To Do tab.
const SHORTCUTS: QuickActions.Action[] = [
  { id: 'capture', title: 'Capture a thought', icon: null },
  { id: 'todo', title: 'To Do', icon: null },
];

let pendingShare: IncomingShare | null = null;
// The shortcut that started the app, if one did; later ones arrive as events.
let pendingAction: string | null = QuickActions.initial?.id ?? null;

/** A text share as the module reports it: `text`, and the sender's title under `meta`. */
function shareFrom(value: unknown): IncomingShare | null {
  if (typeof value !== 'object' || value === null) return null;
  const { text, meta } = value as { text?: unknown; meta?: { title?: unknown } | null };
  if (typeof text !== 'string') return null;
  const subject = meta?.title;
  return typeof subject === 'string' && subject !== '' ? { text, subject } : { text };
}

// Shares that arrive while the app runs come as events; the latest one waits to be taken.
ShareIntentModule?.addListener('onChange', (event) => {
  const share = shareFrom(event.value);
  if (share) pendingShare = share;
});
QuickActions.addListener((action) => {
  pendingAction = action.id;
});
void QuickActions.setItems(SHORTCUTS).catch(() => {});

export const shareIntentImpl: ShareIntentBridge | null = {
  async consume() {
    if (ShareIntentModule) {
      // A share that started the app is reported, as an event, only when asked for.
      await ShareIntentModule.getShareIntent('');
      await new Promise((settle) => setTimeout(settle, 0));
    }
    const share = pendingShare;
    pendingShare = null;
    return share;
  },
  async consumeLaunchAction() {
    const action = pendingAction;
    pendingAction = null;
    return action;
  },
};

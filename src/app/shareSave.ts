// Saving a shared text where the owner chose.
import { createNote } from '../notes';
import { addTripItemManual } from '../tobuy';
import { createTodo } from '../todo';
import type { TabId } from './rootState';
import {
  shareToNoteBody,
  shareToToBuyItems,
  shareToTodoText,
  type IncomingShare,
} from './shareIntake';

export type ShareChoice = 'note' | 'todo' | 'toBuy';

/** Saves `share` as `choice`; answers the tab that now shows it. */
export function saveIncomingShare(choice: ShareChoice, share: IncomingShare): TabId {
  if (choice === 'note') {
    createNote(shareToNoteBody(share));
    return 'notes';
  }
  if (choice === 'todo') {
    createTodo(shareToTodoText(share));
    return 'todo';
  }
  for (const item of shareToToBuyItems(share)) addTripItemManual(item);
  return 'toBuy';
}

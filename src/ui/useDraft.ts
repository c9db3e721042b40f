// Text typed into a box but not sent yet. It is kept in the active store, so a lock, a
// reload or a closed app does not throw it away, and it is gone once sent or cleared.
// The keys form the "drafts" area: "drafts:capture" (Today's capture box), "drafts:todo"
// (the To Do add field) and "drafts:toBuy" (the To Buy add field), each plain text.
import { useRef, useState } from 'react';

import { SETTINGS, clearSetting, readSetting, writeSetting } from '../storage';

export type DraftKey = 'drafts:capture' | 'drafts:todo' | 'drafts:toBuy';

const DRAFTS = {
  'drafts:capture': SETTINGS.captureDraft,
  'drafts:todo': SETTINGS.todoDraft,
  'drafts:toBuy': SETTINGS.toBuyDraft,
} as const;

export function useDraft(
  key: DraftKey,
): [string, (next: string | ((current: string) => string)) => void] {
  const [text, setText] = useState(() => readSetting(DRAFTS[key]) ?? '');
  // Follows every change at once, so two changes in one event both count.
  const current = useRef(text);
  const update = (next: string | ((current: string) => string)) => {
    const value = typeof next === 'function' ? next(current.current) : next;
    current.current = value;
    setText(value);
    if (value === '') clearSetting(DRAFTS[key]);
    else writeSetting(DRAFTS[key], value);
  };
  return [text, update];
}

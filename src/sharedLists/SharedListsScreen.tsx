// Shared lists, opened from the drawer: the index of lists, or one list.
import { useState } from 'react';

import { useClaimBack } from '../ui/screenBack';
import { SharedListDetail } from './SharedListDetail';
import { SharedListIndex } from './SharedListIndex';

export interface SharedListsScreenProps {
  onBack: () => void;
}

export function SharedListsScreen({ onBack }: SharedListsScreenProps) {
  const [openId, setOpenId] = useState<string | null>(null);
  const toIndex = () => setOpenId(null);

  // With a list open, back returns to the index; from the index it leaves the screen.
  useClaimBack(openId ? toIndex : onBack, openId ? 2 : 1);

  return openId ? (
    <SharedListDetail key={openId} listId={openId} onBack={toIndex} />
  ) : (
    <SharedListIndex onBack={onBack} onOpen={setOpenId} />
  );
}

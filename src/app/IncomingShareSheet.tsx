// The sheet that offers to save a text shared into the app.
import { useMemo } from 'react';

import { ActionSheet, type SheetAction } from '../ui/ActionSheet';
import { sharePreview, shareToToBuyItems, type IncomingShare } from './shareIntake';
import type { ShareChoice } from './shareSave';

interface Props {
  share: IncomingShare;
  onSave(choice: ShareChoice): void;
  /** Closed without a choice: the share is dropped. */
  onDiscard(): void;
}

export function IncomingShareSheet({ share, onSave, onDiscard }: Props) {
  const itemCount = useMemo(() => shareToToBuyItems(share).length, [share]);
  const actions: SheetAction[] = [
    { label: 'Save as a note', onPress: () => onSave('note') },
    { label: 'Add to To Do', onPress: () => onSave('todo') },
  ];
  if (itemCount > 0) {
    actions.push({
      label: itemCount === 1 ? 'Add to To Buy' : `Add ${itemCount} items to To Buy`,
      onPress: () => onSave('toBuy'),
    });
  }
  return (
    <ActionSheet
      visible
      title="Save to Orvel"
      message={sharePreview(share)}
      actions={actions}
      onClose={onDiscard}
    />
  );
}

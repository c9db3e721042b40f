// Which screen each tab shows; every tab screen takes these props.
import type { ComponentType } from 'react';

import { TabPlaceholder } from './placeholders';
import type { TabId } from './rootState';

export interface TabScreenProps {
  active: boolean;
  refreshSignal: number;
  captureFocusSignal: number;
  activeLabelId: string | null;
  onOpenNote(id: string): void;
  onClearLabel(): void;
}

function placeholder(title: string): ComponentType<TabScreenProps> {
  function Placeholder({ active, refreshSignal }: TabScreenProps) {
    return <TabPlaceholder title={title} active={active} refreshSignal={refreshSignal} />;
  }
  return Placeholder;
}

export const TAB_SCREENS: Record<TabId, ComponentType<TabScreenProps>> = {
  today: placeholder('Today'),
  notes: placeholder('Notes'),
  todo: placeholder('To Do'),
  toBuy: placeholder('To Buy'),
};

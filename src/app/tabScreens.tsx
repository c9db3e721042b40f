// Which screen each tab shows; every tab screen takes these props.
import type { ComponentType } from 'react';

import { ToBuyScreen } from '../tobuy';
import { ToDoScreen } from '../todo';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { NotesTab } from './NotesTab';
import type { TabId } from './rootState';
import { TodayScreen } from '../vault/today/TodayScreen';

export interface TabScreenProps {
  active: boolean;
  refreshSignal: number;
  captureFocusSignal: number;
  activeLabelId: string | null;
  onOpenNote(id: string): void;
  onClearLabel(): void;
}

/** A tab that fails to draw shows its error in place; the header and tab bar stay usable. */
export function guardedTab(Screen: ComponentType<TabScreenProps>): ComponentType<TabScreenProps> {
  function GuardedTab(props: TabScreenProps) {
    return (
      <ErrorBoundary>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  GuardedTab.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return GuardedTab;
}

export const TAB_SCREENS: Record<TabId, ComponentType<TabScreenProps>> = {
  today: guardedTab(TodayScreen),
  notes: guardedTab(NotesTab),
  todo: guardedTab(ToDoScreen),
  toBuy: guardedTab(ToBuyScreen),
};

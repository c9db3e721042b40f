// Which screen each tab shows; every tab screen takes these props.
import type { ComponentType } from 'react';

import { NotesScreen, TodayScreen } from '../notes';
import { ToBuyScreen } from '../tobuy';
import { ToDoScreen } from '../todo';
import type { TabId } from './rootState';

export interface TabScreenProps {
  active: boolean;
  refreshSignal: number;
  captureFocusSignal: number;
  activeLabelId: string | null;
  onOpenNote(id: string): void;
  onClearLabel(): void;
}

export const TAB_SCREENS: Record<TabId, ComponentType<TabScreenProps>> = {
  today: TodayScreen,
  notes: NotesScreen,
  todo: ToDoScreen,
  toBuy: ToBuyScreen,
};

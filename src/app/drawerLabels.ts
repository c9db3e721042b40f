// The drawer's label rows, read from the labels store, and its New Label sheet.
import { createElement as h } from 'react';

import { deleteLabel, listLabels, noteCountForLabel } from '../notes';
// From its own file: through the folder's index it would load with the first screen.
import { CreateLabelSheet } from '../notes/CreateLabelSheet';
import type { ThemeRole } from '../ui/theme';

export interface DrawerLabel {
  id: string;
  name: string;
  color: ThemeRole;
}

export function readDrawerLabels(): DrawerLabel[] {
  return listLabels();
}

export function drawerLabelCount(id: string): number {
  return noteCountForLabel(id);
}

export function deleteDrawerLabel(id: string): void {
  deleteLabel(id);
}

export interface NewLabelSheetProps {
  visible: boolean;
  onClose: () => void;
  onCreated: (label: DrawerLabel) => void;
}

export function NewLabelSheet(props: NewLabelSheetProps) {
  return h(CreateLabelSheet, props);
}

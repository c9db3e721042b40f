import { createElement as h } from 'react';
import { StyleSheet, Text } from 'react-native';

import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { currentTheme } from '../ui/ThemeProvider';
import type { ThemeRole } from '../ui/theme';
import { space, type } from '../ui/typography';

// Stand-ins until the labels store arrives with the Notes tab and replaces these.

export interface DrawerLabel {
  id: string;
  name: string;
  color: ThemeRole;
}

export function readDrawerLabels(): DrawerLabel[] {
  return [];
}

export function drawerLabelCount(_id: string): number {
  return 0;
}

export function deleteDrawerLabel(_id: string): void {}

export interface NewLabelSheetProps {
  visible: boolean;
  onClose: () => void;
  onCreated: (label: DrawerLabel) => void;
}

export function NewLabelSheet({ visible, onClose }: NewLabelSheetProps) {
  const theme = currentTheme();
  return h(
    BottomSheet,
    { visible, onClose, title: 'New Label' },
    h(
      Text,
      { style: [type.body, styles.message, { color: theme.textDim }] },
      'Labels arrive with the Notes tab.',
    ),
    h(Button, { label: 'Close', variant: 'secondary', onPress: onClose }),
  );
}

const styles = StyleSheet.create({ message: { marginBottom: space.lg } });

import type { ComponentType } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentTheme } from '../ui/ThemeProvider';
import { PressableScale } from '../ui/PressableScale';
import { IconToBuy, IconToDo, IconToday, IconNotes, type IconProps } from '../ui/icons';
import { space, type } from '../ui/typography';
import { TABS, type TabId } from './rootState';

const TAB_ICONS: Record<TabId, ComponentType<IconProps>> = {
  today: IconToday,
  notes: IconNotes,
  todo: IconToDo,
  toBuy: IconToBuy,
};

export interface TabButtonProps {
  label: string;
  icon: ComponentType<IconProps>;
  active: boolean;
  onPress: () => void;
}

export function TabButton({ label, icon: Icon, active, onPress }: TabButtonProps) {
  const theme = currentTheme();
  const color = active ? theme.goldText : theme.textDim;
  return (
    <PressableScale
      scaleTo={0.92}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={active}
      onPress={onPress}
      style={styles.button}
    >
      <Icon size={22} color={color} strokeWidth={active ? 2 : 1.6} />
      <Text style={[type.caption, { color, fontWeight: active ? '700' : '500' }]}>{label}</Text>
    </PressableScale>
  );
}

export interface TabBarProps {
  activeTab: TabId;
  onSelectTab: (tab: TabId) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The bar's measured height, so screens and overlays can keep clear of it. */
  onHeightChange?: (height: number) => void;
}

export function TabBar({ activeTab, onSelectTab, onLayout, onHeightChange }: TabBarProps) {
  const theme = currentTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      onLayout={(event) => {
        onLayout?.(event);
        onHeightChange?.(event.nativeEvent.layout.height);
      }}
      style={[
        styles.bar,
        {
          backgroundColor: theme.surface,
          borderTopColor: theme.hairline,
          // Phones without a gesture bar still need breathing room under the labels.
          paddingBottom: insets.bottom > 0 ? insets.bottom : space.md,
        },
      ]}
    >
      {TABS.map((tab) => (
        <TabButton
          key={tab.id}
          label={tab.title}
          icon={TAB_ICONS[tab.id]}
          active={tab.id === activeTab}
          onPress={() => onSelectTab(tab.id)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: space.sm,
    paddingHorizontal: space.sm,
  },
  button: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
  },
});

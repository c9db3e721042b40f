import { StyleSheet, TextInput, View, type TextInputProps, type ViewStyle } from 'react-native';

import { BORDER_SHOWS_FOCUS } from './fieldFocus';
import { IconSearch } from './icons';
import { currentTheme } from './ThemeProvider';
import { radius, space, type } from './typography';

export type SearchBoxProps = Omit<TextInputProps, 'style'> & {
  value: string;
  onChangeText: (text: string) => void;
  accessibilityLabel: string;
  /** Placement of the box in its screen. */
  style?: ViewStyle;
};

/** The gold-bordered search field of the lists; its border is its focus sign. */
export function SearchBox({ style, ...input }: SearchBoxProps) {
  const theme = currentTheme();
  return (
    <View style={[styles.box, { backgroundColor: theme.surface, borderColor: theme.gold }, style]}>
      <IconSearch size={18} color={theme.textDim} />
      <TextInput
        placeholderTextColor={theme.textDim}
        selectionColor={theme.gold}
        {...input}
        style={[type.input, styles.input, BORDER_SHOWS_FOCUS, { color: theme.text }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    minHeight: 44,
  },
  // No wider than the box: a text field is otherwise as wide as its placeholder.
  input: { flex: 1, minWidth: 0, minHeight: 44, paddingVertical: space.sm },
});

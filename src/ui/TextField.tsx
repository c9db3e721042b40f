// The kit's one-line text field in the sheets' look: a gold edge on the page colour, named
// by its label for screen readers, with the placeholder saying the same.
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { currentTheme } from './ThemeProvider';
import { radius, space, type } from './typography';

export type TextFieldProps = Omit<TextInputProps, 'placeholder' | 'accessibilityLabel'> & {
  label: string;
};

export function TextField({ label, style, ...rest }: TextFieldProps) {
  const theme = currentTheme();
  return (
    <TextInput
      placeholder={label}
      accessibilityLabel={label}
      placeholderTextColor={theme.textDim}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      selectionColor={theme.gold}
      {...rest}
      style={[
        type.input,
        styles.input,
        { color: theme.text, borderColor: theme.gold, backgroundColor: theme.bg },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    minHeight: 44,
    outlineWidth: 0,
  },
});

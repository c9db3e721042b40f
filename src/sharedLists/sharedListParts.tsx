// Pieces both shared list views draw: the text field and the section label.
import { forwardRef } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';

import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';

export const ListField = forwardRef<TextInput, TextInputProps>(function ListField(
  { style, ...props },
  ref,
) {
  const theme = currentTheme();
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={theme.textDim}
      selectionColor={theme.gold}
      {...props}
      style={[
        type.input,
        styles.field,
        { color: theme.text, backgroundColor: theme.surface, borderColor: theme.gold },
        style,
      ]}
    />
  );
});

export function SectionLabel({ children }: { children: string }) {
  const theme = currentTheme();
  return (
    <Text style={[type.sectionLabel, styles.section, { color: theme.textDim }]}>{children}</Text>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    minHeight: 46,
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  section: { marginTop: space.xl, marginBottom: space.sm },
});

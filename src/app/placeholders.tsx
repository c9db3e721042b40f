// A stand-in for screens that are not built yet, so every drawer row leads somewhere.
import { StyleSheet, Text, View } from 'react-native';

import { BackBar } from '../ui/BackBar';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';

export function RoutePlaceholder({ title, onBack }: { title: string; onBack: () => void }) {
  const theme = currentTheme();
  return (
    <View style={styles.fill}>
      <BackBar onBack={onBack}>
        <Text accessibilityRole="header" style={[type.pageTitle, { color: theme.text }]}>
          {title}
        </Text>
      </BackBar>
      <View style={styles.centred}>
        <Text style={[type.subtitle, { color: theme.textDim }]}>{title} is on its way.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.sm },
});

// Stand-ins for screens that are not built yet, so every tab and drawer row leads somewhere.
import { StyleSheet, Text, View } from 'react-native';

import { BackBar } from '../ui/BackBar';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';

export function TabPlaceholder({
  title,
  active,
}: {
  title: string;
  active: boolean;
  refreshSignal: number;
}) {
  const theme = currentTheme();
  if (!active) return null;
  return (
    <View style={styles.centred}>
      <Text style={[type.bodyStrong, { color: theme.text }]}>{title}</Text>
      <Text style={[type.subtitle, { color: theme.textDim }]}>The {title} tab is on its way.</Text>
    </View>
  );
}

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

import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../ui/IconButton';
import { currentTheme } from '../ui/ThemeProvider';
import {
  IconCloud,
  IconCloudLightning,
  IconCloudRain,
  IconCloudSnow,
  IconCloudSun,
  IconMenu,
  IconSearch,
  IconSun,
} from '../ui/icons';
import { space, type } from '../ui/typography';

export interface HeaderWeather {
  tempF: number;
  icon: string;
}

export interface GlobalHeaderProps {
  title: string;
  onOpenMenu: () => void;
  onOpenSearch: () => void;
  weather: HeaderWeather | null;
}

// A Map, so names like "constructor" never pass for an icon.
const WEATHER_ICONS = new Map<string, (color: string) => ReactElement>([
  ['sun', (color) => <IconSun size={20} color={color} />],
  ['cloud-sun', (color) => <IconCloudSun size={20} color={color} />],
  ['cloud', (color) => <IconCloud size={20} color={color} />],
  ['cloud-rain', (color) => <IconCloudRain size={20} color={color} />],
  ['cloud-snow', (color) => <IconCloudSnow size={20} color={color} />],
  ['cloud-lightning', (color) => <IconCloudLightning size={20} color={color} />],
]);

export function GlobalHeader({ title, onOpenMenu, onOpenSearch, weather }: GlobalHeaderProps) {
  const theme = currentTheme();
  const weatherIcon = weather ? WEATHER_ICONS.get(weather.icon) : undefined;
  // Formatted on each render so a header left open past midnight shows the new day.
  const date = new Date().toLocaleDateString(undefined, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
  });

  return (
    <View style={styles.header}>
      <View style={styles.row}>
        <IconButton accessibilityLabel="Open vault menu" onPress={onOpenMenu} hitSlop={space.xs}>
          <IconMenu color={theme.text} />
        </IconButton>
        <Text
          accessibilityRole="header"
          // Two lines, so that at a large text size a title wraps rather than ends in "…".
          numberOfLines={2}
          style={[type.pageTitle, styles.title, { color: theme.text }]}
        >
          {title}
        </Text>
        <IconButton
          accessibilityLabel="Search everything"
          onPress={onOpenSearch}
          hitSlop={space.xs}
        >
          <IconSearch color={theme.text} />
        </IconButton>
        {weather && weatherIcon ? (
          <View accessible accessibilityLabel={`${weather.tempF} degrees`} style={styles.weather}>
            {weatherIcon(theme.gold)}
            <Text style={[type.bodyStrong, { color: theme.text }]}>{`${weather.tempF}°`}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[type.subtitle, styles.date, { color: theme.textDim }]}>{date}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: space.lg, paddingTop: space.sm, paddingBottom: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  title: { flex: 1, marginLeft: space.xs },
  weather: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginLeft: space.xs },
  // Lines the date up under the title rather than under the menu button.
  date: { marginLeft: 44 + space.sm },
});

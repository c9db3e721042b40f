import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '../ui/Card';
import { PressArea } from '../ui/PressArea';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';
import { computeRadarEntries, radarTimeText, radarTone, type RadarTone } from './expiryRadar';
import { resolveItemType, type PrivateItem } from './privateSpaceStore';
import { warningText } from './warningText';

export interface ExpiryRadarProps {
  items: readonly PrivateItem[];
  onOpenItem: (item: PrivateItem) => void;
}

// Worked out again when the list changes, not when the screen redraws for a keystroke.
function useRadarEntries(items: readonly PrivateItem[]) {
  return useMemo(() => computeRadarEntries(items, resolveItemType), [items]);
}

export function ExpiryRadar({ items, onOpenItem }: ExpiryRadarProps) {
  const theme = currentTheme();
  const entries = useRadarEntries(items);

  const toneColour: Record<RadarTone, string> = {
    past: warningText(theme),
    near: theme.goldText,
    far: theme.textDim,
  };

  if (entries.length === 0) return null;
  return (
    <View style={styles.radar}>
      <Text style={[type.sectionLabel, styles.caption, { color: theme.goldText }]}>
        EXPIRY RADAR
      </Text>
      {/* On the card's surface, where the dimmed and warning texts read at 4.5:1. */}
      <Card>
        {entries.map((entry, index) => {
          const when = radarTimeText(entry.daysUntil);
          return (
            <PressArea
              key={`${entry.item.id}:${entry.fieldLabel}`}
              rowKey={entry.item.id}
              accessibilityRole="button"
              accessibilityLabel={`${entry.title} ${entry.fieldLabel} ${when}`}
              onPress={() => onOpenItem(entry.item)}
              style={[
                styles.row,
                index > 0 && {
                  borderTopColor: theme.hairline,
                  borderTopWidth: StyleSheet.hairlineWidth,
                },
              ]}
            >
              <Text numberOfLines={1} style={[type.body, styles.what, { color: theme.text }]}>
                {`${entry.title} ${entry.fieldLabel.toLowerCase()}`}
              </Text>
              <Text style={[type.bodyStrong, { color: toneColour[radarTone(entry.daysUntil)] }]}>
                {when}
              </Text>
            </PressArea>
          );
        })}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  radar: { marginBottom: space.lg },
  caption: { marginBottom: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 48,
    paddingHorizontal: space.lg,
  },
  what: { flex: 1 },
});

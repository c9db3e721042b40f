// Rows of the trip: items still to buy, and items resolved as bought or not found.
import { StyleSheet, Text, View } from 'react-native';

import { IconClose } from '../ui/icons';
import { PressArea } from '../ui/PressArea';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import { RowButton, TextButton } from './toBuyControls';
import type { TripItem } from './toBuyRecords';

interface ToBuyRowProps {
  item: TripItem;
  /** "weekly", "every 2 wks" and so on; null when the entry does not repeat. */
  badge: string | null;
  onRepeat(item: TripItem): void;
  onBuy(item: TripItem): void;
  onNotFound(item: TripItem): void;
  onDelete(item: TripItem): void;
}

export function ToBuyRow({ item, badge, onRepeat, onBuy, onNotFound, onDelete }: ToBuyRowProps) {
  const theme = currentTheme();
  return (
    <View style={[styles.row, { backgroundColor: theme.surface, borderColor: theme.hairline }]}>
      <PressArea
        rowKey={item.id}
        accessibilityRole="button"
        accessibilityLabel={`${item.name}. Tap to make it repeat`}
        onPress={() => {
          if (item.catalogId) onRepeat(item);
        }}
        style={styles.nameArea}
      >
        <Text style={[type.bodyStrong, { color: theme.text }]}>{item.name}</Text>
        {badge ? (
          <Text style={[type.caption, { color: theme.goldText }]}>{`↻ ${badge}`}</Text>
        ) : null}
      </PressArea>
      <RowButton
        rowKey={item.id}
        label="Buy"
        accessibilityLabel={`Buy ${item.name}`}
        tone="fill"
        onPress={() => onBuy(item)}
      />
      <RowButton
        rowKey={item.id}
        label="Not found"
        accessibilityLabel={`Not found: ${item.name}`}
        tone="warning"
        onPress={() => onNotFound(item)}
      />
      <PressArea
        rowKey={item.id}
        accessibilityRole="button"
        accessibilityLabel={`Delete ${item.name}`}
        onPress={() => onDelete(item)}
        hitSlop={space.sm}
        style={styles.cross}
      >
        <IconClose size={16} color={theme.textDim} strokeWidth={2} />
      </PressArea>
    </View>
  );
}

interface ResolvedRowProps {
  item: TripItem;
  struck: boolean;
  onMoveBack(item: TripItem): void;
  onRemove(item: TripItem): void;
}

export function ResolvedRow({ item, struck, onMoveBack, onRemove }: ResolvedRowProps) {
  const theme = currentTheme();
  return (
    <View style={[styles.row, { backgroundColor: theme.surface, borderColor: theme.hairline }]}>
      <PressArea
        rowKey={item.id}
        accessibilityRole="button"
        accessibilityLabel={`${item.name}. Tap to move back to to-buy`}
        onPress={() => onMoveBack(item)}
        style={styles.nameArea}
      >
        <Text style={[type.body, { color: theme.textDim }, struck && styles.struck]}>
          {item.name}
        </Text>
      </PressArea>
      <TextButton
        rowKey={item.id}
        label="REMOVE"
        accessibilityLabel={`Remove ${item.name}`}
        onPress={() => onRemove(item)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 56,
    paddingLeft: space.md,
    paddingRight: space.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
  },
  nameArea: { flex: 1, minHeight: 48, justifyContent: 'center', paddingVertical: space.xs },
  cross: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  struck: { textDecorationLine: 'line-through' },
});

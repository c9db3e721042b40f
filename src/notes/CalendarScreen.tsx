import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { IconBack } from '../ui/icons';
import { FIRST_ROWS, ListGap } from '../ui/lists';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';
import { BackBar } from '../ui/BackBar';
import { weekdayLetters } from '../ui/localeClock';
import {
  addMonths,
  dayKey,
  dayCellLabel,
  dayMark,
  dayOf,
  monthRows,
  monthTitle,
  notesByDay,
  reminderDays,
  type CalendarDay,
  type CalendarMonth,
} from './calendarMonth';
import { NoteCard } from './NoteCard';
import { listCalendarNotes } from './notesStore';
import { PressArea } from '../ui/PressArea';

export interface CalendarScreenProps {
  onBack: () => void;
  onOpenNote: (id: string) => void;
}

const CIRCLE = 36;
const DOT = 5;

export function CalendarScreen({ onBack, onOpenNote }: CalendarScreenProps) {
  const theme = currentTheme();
  // Read once: the screen shows the vault as it was when it opened.
  const [today] = useState(() => dayOf(Date.now()));
  const [data] = useState(() => {
    const notes = listCalendarNotes();
    return { byDay: notesByDay(notes), reminders: reminderDays(notes) };
  });
  const [shown, setShown] = useState<CalendarMonth>({ year: today.year, month: today.month });
  const [selected, setSelected] = useState<CalendarDay>(today);

  const dayNotes = data.byDay.get(dayKey(selected)) ?? [];
  const title = monthTitle(shown);

  return (
    <View style={styles.fill}>
      <BackBar onBack={onBack} />
      <FlatList
        data={dayNotes}
        keyExtractor={(note) => note.id}
        renderItem={({ item }) => <NoteCard note={item} onPress={() => onOpenNote(item.id)} />}
        initialNumToRender={FIRST_ROWS}
        ItemSeparatorComponent={ListGap}
        ListHeaderComponent={
          <View style={styles.header}>
            <View style={styles.monthRow}>
              <PressArea
                accessibilityRole="button"
                accessibilityLabel="Previous month"
                onPress={() => setShown((month) => addMonths(month, -1))}
                hitSlop={6}
                style={styles.pager}
              >
                <IconBack color={theme.text} />
              </PressArea>
              <Text
                accessibilityRole="header"
                style={[type.pageTitle, styles.monthTitle, { color: theme.text }]}
              >
                {title}
              </Text>
              <PressArea
                accessibilityRole="button"
                accessibilityLabel="Next month"
                onPress={() => setShown((month) => addMonths(month, 1))}
                hitSlop={6}
                style={styles.pager}
              >
                <View style={styles.mirrored}>
                  <IconBack color={theme.text} />
                </View>
              </PressArea>
            </View>

            <View style={styles.week}>
              {weekdayLetters().map((letter, i) => (
                <Text key={i} style={[type.sectionLabel, styles.weekday, { color: theme.textDim }]}>
                  {letter}
                </Text>
              ))}
            </View>

            <View>
              {monthRows(shown).map((row, r) => (
                <View key={r} style={styles.week}>
                  {row.map((dayNumber, c) => {
                    if (dayNumber === null) return <View key={c} style={styles.cell} />;
                    const day = { ...shown, day: dayNumber };
                    const mark = dayMark(day, selected, today, data.reminders);
                    const hasNotes = data.byDay.has(dayKey(day));
                    const isSelected = mark === 'selected';
                    return (
                      <PressArea
                        key={c}
                        accessibilityRole="button"
                        accessibilityLabel={dayCellLabel(day, {
                          selected: isSelected,
                          today: dayKey(day) === dayKey(today),
                        })}
                        onPress={() => setSelected(day)}
                        style={styles.cell}
                      >
                        <View
                          testID="day-circle"
                          style={[
                            styles.circle,
                            isSelected && { backgroundColor: theme.gold, borderColor: theme.gold },
                            mark === 'reminder' && { borderColor: theme.ember },
                            mark === 'today' && { borderColor: theme.gold },
                          ]}
                        >
                          <Text
                            style={[
                              type.bodyStrong,
                              { color: isSelected ? theme.onGold : theme.text },
                            ]}
                          >
                            {dayNumber}
                          </Text>
                        </View>
                        <View
                          testID={hasNotes ? 'day-dot' : undefined}
                          style={[
                            styles.dot,
                            hasNotes && {
                              backgroundColor: isSelected ? theme.gold : theme.textDim,
                            },
                          ]}
                        />
                      </PressArea>
                    );
                  })}
                </View>
              ))}
            </View>

            <View style={[styles.divider, { backgroundColor: theme.hairline }]} />
          </View>
        }
        ListEmptyComponent={
          <Text style={[type.subtitle, styles.empty, { color: theme.textDim }]}>
            Nothing on this day.
          </Text>
        }
        contentContainerStyle={styles.column}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingHorizontal: space.lg, paddingBottom: space.xxxl },
  header: { gap: space.md, paddingBottom: space.md },
  monthRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  monthTitle: { flex: 1, textAlign: 'center' },
  pager: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center' },
  cell: { flex: 1, alignItems: 'center', paddingVertical: space.xs },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 1.5,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, marginTop: 3 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: space.xs },
  empty: { textAlign: 'center', paddingVertical: space.lg },
});

// The lists on this phone, and the places to start a new one or join one by code.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackBar } from '../ui/BackBar';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { showAlert } from '../ui/dialogs';
import { Pill } from '../ui/Pill';
import { PressableScale } from '../ui/PressableScale';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';
import { ListField, SectionLabel } from './sharedListParts';
import { syncAllSharedLists, syncSharedList } from './sharedListSync';
import {
  createSharedList,
  joinSharedList,
  listSharedLists,
  openCount,
  DEFAULT_LIST_NAME,
  type SharedList,
} from './sharedListsStore';

export const SHARED_LISTS_EXPLANATION =
  "A list you share with someone — a partner's shopping list, a trip packing list. It's end-to-end encrypted: only phones with the invite code can read it.";

export interface SharedListIndexProps {
  onBack: () => void;
  onOpen: (id: string) => void;
}

export function SharedListIndex({ onBack, onOpen }: SharedListIndexProps) {
  const theme = currentTheme();
  const [lists, setLists] = useState<SharedList[]>(listSharedLists);
  const [newName, setNewName] = useState('');
  const [code, setCode] = useState('');
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void syncAllSharedLists().then(() => {
      if (shown.current) setLists(listSharedLists());
    });
    return () => {
      shown.current = false;
    };
  }, []);

  const create = () => {
    const list = createSharedList(newName.trim() || DEFAULT_LIST_NAME);
    setNewName('');
    void syncSharedList(list.id);
    onOpen(list.id);
  };

  const join = () => {
    if (code.trim() === '') return;
    const list = joinSharedList(code);
    if (!list) {
      showAlert('Not an invite code', 'Paste the whole code that starts with ORVEL-LIST-.');
      return;
    }
    setCode('');
    onOpen(list.id);
  };

  return (
    <View style={styles.fill}>
      <BackBar onBack={onBack} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={[type.pageTitle, { color: theme.text }]}>
          Shared lists
        </Text>
        <Text style={[type.subtitle, styles.explanation, { color: theme.textDim }]}>
          {SHARED_LISTS_EXPLANATION}
        </Text>
        <View style={styles.cards}>
          {lists.map((list) => (
            <PressableScale
              key={list.id}
              accessibilityRole="button"
              accessibilityLabel={list.doc.name}
              onPress={() => onOpen(list.id)}
            >
              <Card style={styles.card}>
                <Text
                  numberOfLines={1}
                  style={[type.bodyStrong, styles.name, { color: theme.text }]}
                >
                  {list.doc.name}
                </Text>
                {list.dirty ? <Pill label="Not synced" tone="neutral" /> : null}
                <Pill label={`${openCount(list)} open`} tone="slate" />
              </Card>
            </PressableScale>
          ))}
        </View>

        <SectionLabel>NEW LIST</SectionLabel>
        <View style={styles.row}>
          <ListField
            value={newName}
            onChangeText={setNewName}
            onSubmitEditing={create}
            placeholder="Name, e.g. Groceries"
            accessibilityLabel="New list name"
            returnKeyType="done"
          />
          <Button label="Create" onPress={create} />
        </View>

        <SectionLabel>JOIN A LIST</SectionLabel>
        <View style={styles.row}>
          <ListField
            value={code}
            onChangeText={setCode}
            onSubmitEditing={join}
            placeholder="Paste an invite code"
            accessibilityLabel="Invite code"
            autoCapitalize="characters"
            autoCorrect={false}
            spellCheck={false}
            returnKeyType="done"
          />
          <Button label="Join" onPress={join} disabled={code.trim() === ''} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingHorizontal: space.lg, paddingBottom: space.xxxl },
  explanation: { marginTop: space.xs },
  cards: { gap: space.sm, marginTop: space.lg },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  name: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});

// Tells the user at once when a change could not be saved, and once per start how many
// records could not be read. Drawn above whatever screen is showing.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  DECOY_STORE_ID,
  MAIN_STORE_ID,
  dismissSaveProblem,
  dismissUnreadable,
  getStoreStatus,
  saveProblemText,
  subscribeStoreStatus,
  unreadableText,
} from '../storage';
import { Button } from '../ui/Button';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';

export function StoreNotice({ vaultOpen, decoy }: { vaultOpen: boolean; decoy: boolean }) {
  const theme = currentTheme();
  const status = useSyncExternalStore(subscribeStoreStatus, getStoreStatus, getStoreStatus);
  const storeId = decoy ? DECOY_STORE_ID : MAIN_STORE_ID;
  // A save failure says nothing about what the vault holds; the count waits for unlock.
  const unreadable = vaultOpen ? (status.unreadable[storeId] ?? 0) : 0;

  let text: string;
  let dismiss: () => void;
  if (status.saveProblem) {
    text = saveProblemText(status.saveProblem, status.unsaved);
    dismiss = dismissSaveProblem;
  } else if (unreadable > 0) {
    text = unreadableText(unreadable);
    dismiss = () => dismissUnreadable(storeId);
  } else {
    return null;
  }
  return (
    <View
      accessibilityRole="alert"
      // Told when it appears, without cutting off what is being read.
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[styles.banner, { backgroundColor: theme.surface, borderColor: theme.ember }]}
    >
      <Text style={[type.bodyStrong, styles.text, { color: theme.text }]}>{text}</Text>
      <Button label="OK" variant="secondary" onPress={dismiss} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginHorizontal: space.lg,
    marginVertical: space.sm,
    paddingVertical: space.sm,
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  text: { flex: 1 },
});

import { StyleSheet, View } from 'react-native';

import { space } from './typography';

/** Rows a long list draws at first, enough to fill a tall phone; the rest come as it scrolls. */
export const FIRST_ROWS = 12;

/** The space between the cards of a list. */
export function ListGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({ gap: { height: space.md } });

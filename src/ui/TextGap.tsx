// A space between two blocks of text inside one control. Tools that read a control's text
// by joining its blocks (accessibility checkers, copying) would otherwise run the last word
// of one into the first of the next; it takes no room, being out of the layout.
import { StyleSheet, Text } from 'react-native';

export function TextGap() {
  return <Text style={styles.gap}> </Text>;
}

const styles = StyleSheet.create({ gap: { position: 'absolute' } });

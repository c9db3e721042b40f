import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Button } from '../ui/Button';
import { BORDER_SHOWS_FOCUS } from '../ui/fieldFocus';
import { IconMic, IconPlus } from '../ui/icons';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import { currentInkColor, inkOnTheme } from './inkColor';
import { isVoiceInputAvailable, listenForSpeech } from './voiceInput';

export interface CaptureBarHandle {
  /** Puts the cursor into the box, opening the keyboard. */
  focus(): void;
}

export interface CaptureBarProps {
  onCapture: (text: string) => void;
  ref?: Ref<CaptureBarHandle>;
}

export function CaptureBar({ onCapture, ref }: CaptureBarProps) {
  const theme = currentTheme();
  const input = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const [voice, setVoice] = useState(false);

  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);

  // Asked once, when the bar is created.
  useEffect(() => {
    let live = true;
    void isVoiceInputAvailable().then((available) => {
      if (live) setVoice(available);
    });
    return () => {
      live = false;
    };
  }, []);

  const blank = text.trim() === '';
  const capture = () => {
    const trimmed = text.trim();
    if (!trimmed) return;
    onCapture(trimmed);
    setText('');
  };

  const speak = async () => {
    const spoken = await listenForSpeech();
    if (!spoken) return;
    setText((current) =>
      current.trim() === '' ? spoken : `${current.replace(/\s+$/, '')} ${spoken}`,
    );
  };

  const ink = inkOnTheme(currentInkColor(), theme);
  return (
    <View style={[styles.bar, { backgroundColor: theme.surface, borderColor: theme.gold }]}>
      <TextInput
        ref={input}
        multiline
        value={text}
        onChangeText={setText}
        onSubmitEditing={capture}
        placeholder="Drop a thought…"
        placeholderTextColor={ink}
        cursorColor={ink}
        selectionColor={ink}
        accessibilityLabel="New note"
        accessibilityHint="Type a thought, then use the Capture button to save it"
        style={[type.input, styles.input, BORDER_SHOWS_FOCUS, { color: ink }]}
      />
      <View style={styles.row}>
        {voice ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Speak a thought"
            accessibilityHint="Turns speech into text in the box above"
            onPress={() => void speak()}
            hitSlop={6}
            style={styles.mic}
          >
            <IconMic color={theme.gold} />
          </Pressable>
        ) : null}
        <Button
          label="Capture"
          icon={<IconPlus size={18} color={theme.onGold} strokeWidth={2.2} />}
          disabled={blank}
          onPress={capture}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    borderWidth: 1.5,
    borderRadius: radius.lg,
    padding: space.md,
    gap: space.sm,
  },
  input: {
    minHeight: 40,
    maxHeight: 140,
    textAlignVertical: 'top',
  },
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: space.md },
  mic: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});

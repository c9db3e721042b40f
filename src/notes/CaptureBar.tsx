/*
 * A box for writing or dictating a quick note, which is handed to the parent on capture. Typed and
 * spoken text meet in one draft state; capturing trims it, passes it to onCapture and empties the
 * box. The button, the submit event and the keyboard shortcut all go through the same capture
 * function. The microphone appears once a check on mount reports that voice input is available,
 * and the same button starts and stops listening.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { Button } from '../ui/Button';
import { showAlert } from '../ui/dialogs';
import { BORDER_SHOWS_FOCUS } from '../ui/fieldFocus';
import { IconMic, IconPlus } from '../ui/icons';
import { LONG_TEXT_LENGTH, LONG_TEXT_STYLE } from '../ui/longText';
import { PressArea } from '../ui/PressArea';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import { useDraft } from '../ui/useDraft';
import { currentInkColor, inkOnTheme } from './inkColor';
import {
  NOTHING_HEARD_MESSAGE,
  NOTHING_HEARD_TITLE,
  VOICE_FAILED_TITLE,
  VOICE_FAILURE_MESSAGES,
  isVoiceInputAvailable,
  listenForSpeech,
  stopListening,
} from './voiceInput';

export interface CaptureBarHandle {
  /** Puts the cursor into the box, opening the keyboard. */
  focus(): void;
}

export interface CaptureBarProps {
  /**
   * Receives trimmed text that is not empty. The box is cleared right after this returns, so the
   * parent has to take the text during the call.
   */
  onCapture: (text: string) => void;
  ref?: Ref<CaptureBarHandle>;
}

export function CaptureBar({ onCapture, ref }: CaptureBarProps) {
  const theme = currentTheme();
  const input = useRef<TextInput>(null);
  const [text, setText] = useDraft('drafts:capture');
  // False until the availability check answers, so the microphone is hidden at first instead of
  // appearing and then going away.
  const [voice, setVoice] = useState(false);
  const [listening, setListening] = useState(false);

  // The input is looked up when focus is called, not when the handle is made, so the empty
  // dependency list is enough. Without a mounted input the call does nothing.
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);

  // Asked once, when the bar is created.
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late does not set state on a bar that is gone.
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
    // The guard is needed although the button is disabled for blank text, because the keyboard
    // routes call this function directly.
    const trimmed = text.trim();
    if (!trimmed) return;
    onCapture(trimmed);
    setText('');
  };

  // Ctrl+Enter, or Cmd+Enter on a Mac, captures; a plain Enter starts a new line.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // The React Native type lists no modifier keys, so the cast adds them as optional; where they
    // are absent, the shortcut does not fire.
    const key = event.nativeEvent as TextInputKeyPressEventData & {
      ctrlKey?: boolean;
      metaKey?: boolean;
    };
    if (key.key !== 'Enter' || !(key.ctrlKey || key.metaKey)) return;
    // Keeps the Enter from also adding a line break to the box.
    event.preventDefault();
    capture();
  };

  const speak = async () => {
    setListening(true);
    const heard = await listenForSpeech();
    // Reset before the outcome is handled, so the microphone no longer looks open while a dialog
    // is showing.
    setListening(false);
    if (heard.kind === 'failed') {
      showAlert(VOICE_FAILED_TITLE, VOICE_FAILURE_MESSAGES[heard.reason]);
      return;
    }
    if (heard.kind === 'silent') {
      showAlert(NOTHING_HEARD_TITLE, NOTHING_HEARD_MESSAGE);
      return;
    }
    // The updater works on the text as it is now, since the user may have typed while listening.
    // "Buy milk  " plus "and eggs" becomes "Buy milk and eggs"; a blank box takes the spoken text
    // alone.
    setText((current) =>
      current.trim() === '' ? heard.text : `${current.replace(/\s+$/, '')} ${heard.text}`,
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
        onKeyPress={onKeyPress}
        placeholder="Drop a thought…"
        placeholderTextColor={ink}
        cursorColor={ink}
        selectionColor={ink}
        accessibilityLabel="New note"
        accessibilityHint="Type a thought, then use the Capture button to save it"
        style={[
          type.input,
          styles.input,
          BORDER_SHOWS_FOCUS,
          { color: ink },
          text.length > LONG_TEXT_LENGTH && LONG_TEXT_STYLE,
        ]}
      />
      <View style={styles.row}>
        {voice ? (
          <PressArea
            accessibilityRole="button"
            accessibilityLabel={listening ? 'Stop listening' : 'Speak a thought'}
            accessibilityHint={
              listening
                ? 'Stops listening; what was heard goes into the box'
                : 'Turns speech into text in the box above'
            }
            onPress={listening ? stopListening : () => void speak()}
            hitSlop={6}
            // Filled while it listens, so the open microphone shows.
            style={[styles.mic, listening && { backgroundColor: theme.gold }]}
          >
            <IconMic color={listening ? theme.onGold : theme.gold} />
          </PressArea>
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

/**
 * The input grows with its text from 40 up to 140, which keeps a long thought from pushing the
 * Capture row away.
 */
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
  mic: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

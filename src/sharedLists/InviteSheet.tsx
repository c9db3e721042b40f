// The invitation of a shared list, shown so that it can be copied, or handed to the share
// sheet where the platform has one; a desktop browser has none, and a silent download
// left people wondering what had happened.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { duringExternalFlow } from '../bridges/externalFlow';
import { clipboard } from '../bridges/clipboard';
import { shareSheet } from '../bridges/shareSheet';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { BREAK_ANYWHERE_STYLE } from '../ui/longText';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';

export const COPIED_MS = 1500;
export const INVITE_WARNING =
  "Anyone with this code can see and edit the list, so only send it to the person you're sharing with.";
export const COPY_FAILED_TEXT = 'Could not copy. Select the code above and copy it by hand.';

export type InviteSheetProps = {
  visible: boolean;
  listName: string;
  code: string;
  /** The whole invitation, with the code and how to use it: what Copy and Share hand over. */
  message: string;
  onClose: () => void;
};

export function InviteSheet({ visible, listName, code, message, onClose }: InviteSheetProps) {
  const theme = currentTheme();
  const [copied, setCopied] = useState(false);
  const [copyFailed, setCopyFailed] = useState(false);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const copy = () => {
    setCopyFailed(false);
    if (!clipboard) {
      setCopyFailed(true);
      return;
    }
    clipboard.setText(message).then(
      () => setCopied(true),
      () => setCopyFailed(true),
    );
  };

  const share = () => {
    // A share sheet closed without choosing anything is no failure; the code stays shown.
    void duringExternalFlow(() =>
      shareSheet.shareText(message, { title: listName, fileName: 'orvel-invite.txt' }),
    ).catch(() => {});
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} title="Invite" testID="invite-sheet">
      <Text style={[type.body, { color: theme.text }]}>
        {`To join "${listName}", they open Shared lists → Join a list in Orvel and paste this code:`}
      </Text>
      <View style={[styles.codeBox, { borderColor: theme.hairline, backgroundColor: theme.bg }]}>
        <Text
          selectable
          accessibilityLabel={`Invite code ${code}`}
          style={[type.body, styles.code, BREAK_ANYWHERE_STYLE, { color: theme.text }]}
        >
          {code}
        </Text>
      </View>
      <Text style={[type.subtitle, { color: theme.textDim }]}>{INVITE_WARNING}</Text>
      {copyFailed ? (
        <Text
          accessibilityRole="alert"
          style={[type.subtitle, styles.failed, { color: theme.emberText }]}
        >
          {COPY_FAILED_TEXT}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button
          flex
          label={copied ? 'Copied' : 'Copy'}
          accessibilityLabel={copied ? 'Copied' : 'Copy invitation'}
          onPress={copy}
        />
        {shareSheet.canShareText() ? (
          <Button flex variant="secondary" label="Share" onPress={share} />
        ) : null}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  codeBox: {
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
    marginVertical: space.md,
  },
  code: { fontFamily: 'monospace', fontSize: 14, lineHeight: 20 },
  failed: { marginTop: space.sm },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.lg },
});

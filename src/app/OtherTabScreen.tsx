import { Button } from '../ui/Button';
import { MessageScreen } from '../ui/MessageScreen';

export const OTHER_TAB_TITLE = 'Orvel is open in another tab';
export const OTHER_TAB_BODY = 'Only one tab can hold your vault at a time.';
export const USE_HERE_LABEL = 'Use here';

/** Shown, with nothing read or written, while another tab holds the vault. */
export function OtherTabScreen({ onUseHere }: { onUseHere: () => void }) {
  return (
    <MessageScreen title={OTHER_TAB_TITLE} text={OTHER_TAB_BODY}>
      <Button label={USE_HERE_LABEL} onPress={onUseHere} />
    </MessageScreen>
  );
}

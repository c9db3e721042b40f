// A new password for the open space; the current one is not asked again.
import { useRef, useState } from 'react';

import { Button } from '../ui/Button';
import { ErrorLine, FormColumn, Hint, SecretBox, StrengthLine, TOO_SHORT_TEXT } from './formParts';
import { MIN_PASSWORD_LENGTH, changePrivateSpacePassword } from './privateSpaceStore';

export function ChangePasswordForm({ onDone }: { onDone: () => void }) {
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState('');
  const [working, setWorking] = useState(false);
  // A second press while the new key is derived must not change it twice.
  const workingRef = useRef(false);

  const submit = async () => {
    if (password === '' || workingRef.current) return;
    setError('');
    if (password.length < MIN_PASSWORD_LENGTH) return setError(TOO_SHORT_TEXT);
    if (password !== confirm) return setError("Passwords don't match.");
    workingRef.current = true;
    setWorking(true);
    let changed = false;
    try {
      changed = await changePrivateSpacePassword(password);
    } catch {
      changed = false;
    } finally {
      workingRef.current = false;
      setWorking(false);
    }
    if (changed) onDone();
    else setError('Could not update the password. Try again.');
  };

  return (
    <FormColumn>
      <Hint>
        Choose a new password for Private Space. There is still no recovery — write it down
        somewhere safe.
      </Hint>
      <SecretBox placeholder="New password" value={password} onChangeText={setPassword} autoFocus />
      <SecretBox
        placeholder="Confirm new password"
        value={confirm}
        onChangeText={setConfirm}
        onSubmitEditing={() => void submit()}
      />
      <StrengthLine password={password} />
      <ErrorLine text={error} />
      <Button
        label="Update password"
        onPress={() => void submit()}
        disabled={password === '' || working}
      />
    </FormColumn>
  );
}

// A new password for the open space; the current one is not asked again.
import { useState } from 'react';

import { Button } from '../ui/Button';
import { ErrorLine, FormColumn, Hint, SecretBox, StrengthLine, TOO_SHORT_TEXT } from './formParts';
import { MIN_PASSWORD_LENGTH, changePrivateSpacePassword } from './privateSpaceStore';

export function ChangePasswordForm({ onDone }: { onDone: () => void }) {
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState('');

  const submit = () => {
    if (password === '') return;
    setError('');
    if (password.length < MIN_PASSWORD_LENGTH) return setError(TOO_SHORT_TEXT);
    if (password !== confirm) return setError("Passwords don't match.");
    if (changePrivateSpacePassword(password)) onDone();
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
        onSubmitEditing={submit}
      />
      <StrengthLine password={password} />
      <ErrorLine text={error} />
      <Button label="Update password" onPress={submit} disabled={password === ''} />
    </FormColumn>
  );
}

import { afterEach, expect, it, jest } from '@jest/globals';
import '@testing-library/react-native/build/matchers/extend-expect';
import { cleanup, fireEvent, render } from '@testing-library/react-native/pure';

import { ThemeProvider } from '../ui/ThemeProvider';
import { RecoveryPhraseView } from './RecoveryPhraseView';

afterEach(cleanup);

it('offers "Continue" only while the box is checked', () => {
  const onAcknowledged = jest.fn();
  const view = render(
    <ThemeProvider>
      <RecoveryPhraseView phrase="AMBER-BRAVO-CEDAR" onAcknowledged={onAcknowledged} />
    </ThemeProvider>,
  );
  expect(view.getByText('AMBER-BRAVO-CEDAR')).toBeTruthy();
  const box = view.getByRole('checkbox', { name: 'I wrote this down' });
  const go = () => view.getByRole('button', { name: 'Continue' });

  expect(box).not.toBeChecked();
  expect(go()).toBeDisabled();
  fireEvent.press(go());
  expect(onAcknowledged).not.toHaveBeenCalled();

  fireEvent.press(box);
  expect(box).toBeChecked();
  expect(go()).toBeEnabled();

  fireEvent.press(box);
  expect(go()).toBeDisabled();

  fireEvent.press(box);
  fireEvent.press(go());
  expect(onAcknowledged).toHaveBeenCalledTimes(1);
});

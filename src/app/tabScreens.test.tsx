import { beforeEach, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RENDER_ERROR_TITLE } from '../ui/ErrorBoundary';
import { ThemeProvider } from '../ui/ThemeProvider';
import { guardedTab, type TabScreenProps } from './tabScreens';

const broken = { now: true };
function Flaky() {
  if (broken.now) throw new Error('cannot draw');
  return <Text>Tab drawn</Text>;
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

const props: TabScreenProps = {
  active: true,
  refreshSignal: 0,
  captureFocusSignal: 0,
  activeLabelId: null,
  onOpenNote: () => {},
  onClearLabel: () => {},
};

it('a tab that fails to draw shows its error in place, and Try again draws it', async () => {
  const Tab = guardedTab(Flaky);
  render(
    <ThemeProvider>
      <Text>Tab bar</Text>
      <Tab {...props} />
    </ThemeProvider>,
  );
  await act(async () => {});
  expect(screen.getByText('Tab bar')).toBeTruthy();
  expect(screen.getByText(RENDER_ERROR_TITLE)).toBeTruthy();
  broken.now = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByText('Tab drawn')).toBeTruthy();
});

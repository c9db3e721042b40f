import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { RENDER_ERROR_TITLE } from '../ui/ErrorBoundary';
import { ThemeProvider } from '../ui/ThemeProvider';
import { renderRoute, type RouteContext } from './routeScreens';
import { guardedTab, type TabScreenProps } from './tabScreens';

const mockBroken = { now: true };
function MockFlaky({ label }: { label: string }) {
  if (mockBroken.now) throw new Error('cannot draw');
  return <Text>{label}</Text>;
}

// The trash screen fails to draw while `mockBroken.now`, as any route screen might.
jest.mock('../vault/trash/TrashScreen', () => ({
  TrashScreen: () => <MockFlaky label="Trash drawn" />,
}));

beforeEach(() => {
  mockBroken.now = true;
  // React reports every caught render error on the console; that is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

async function renderInTheme(ui: ReactNode) {
  render(<ThemeProvider>{ui}</ThemeProvider>);
  await act(async () => {});
}

describe('a screen that fails to draw', () => {
  it('as a tab, shows its error in place beside the chrome, and Try again draws it', async () => {
    const Tab = guardedTab(() => <MockFlaky label="Tab drawn" />);
    const props: TabScreenProps = {
      active: true,
      refreshSignal: 0,
      captureFocusSignal: 0,
      activeLabelId: null,
      onOpenNote: () => {},
      onClearLabel: () => {},
    };
    await renderInTheme(
      <>
        <Text>Tab bar</Text>
        <Tab {...props} />
      </>,
    );
    expect(screen.getByText('Tab bar')).toBeTruthy();
    expect(screen.getByText(RENDER_ERROR_TITLE)).toBeTruthy();
    mockBroken.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Tab drawn')).toBeTruthy();
  });

  it('as a route, offers Back to the tabs as well as Try again', async () => {
    const backToTabs = jest.fn();
    const ctx = { backToTabs } as unknown as RouteContext;
    await renderInTheme(renderRoute({ kind: 'trash' }, ctx));
    expect(screen.getByText(RENDER_ERROR_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(backToTabs).toHaveBeenCalledTimes(1);
    mockBroken.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Trash drawn')).toBeTruthy();
  });
});

import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary, RENDER_ERROR_TEXT, RENDER_ERROR_TITLE } from './ErrorBoundary';
import { ThemeProvider } from './ThemeProvider';

const broken = { now: false };
const mounted = jest.fn();

/** Throws while `broken.now`; counts each time it is built afresh. */
function Flaky() {
  useState(() => mounted());
  if (broken.now) throw new Error('record 42 could not be read: "secret text"');
  return <Text>Drawn</Text>;
}

beforeEach(() => {
  broken.now = true;
  mounted.mockClear();
  // React reports every caught render error on the console; that is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

async function renderInTheme(ui: ReactElement) {
  render(<ThemeProvider>{ui}</ThemeProvider>);
  await act(async () => {});
}

describe('ErrorBoundary', () => {
  it('shows a readable error instead of the screen, never the error text; Try again builds it afresh', async () => {
    await renderInTheme(
      <ErrorBoundary>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText(RENDER_ERROR_TITLE)).toBeTruthy();
    expect(screen.getByText(RENDER_ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByText(/secret text/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    broken.now = false;
    mounted.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Drawn')).toBeTruthy();
    expect(screen.queryByText(RENDER_ERROR_TITLE)).toBeNull();
    expect(mounted).toHaveBeenCalled();
  });

  it('fails again when the screen still cannot be drawn, and offers Back where it is given', async () => {
    const onBack = jest.fn();
    await renderInTheme(
      <ErrorBoundary onBack={onBack}>
        <Flaky />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText(RENDER_ERROR_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

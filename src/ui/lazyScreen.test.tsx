import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary, RENDER_ERROR_TITLE } from './ErrorBoundary';
import { ThemeProvider } from './ThemeProvider';
import { lazyComponent, lazyScreen } from './lazyScreen';

interface Props {
  onBack(): void;
  title: string;
}
const Real: ComponentType<Props> = ({ title }) => <Text>{`${title} drawn`}</Text>;

/** A fetch the test settles by hand, as the browser's would arrive. */
function fetches() {
  const pending: { ok(): void; fail(): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<Props>>((resolve, reject) => {
        pending.push({ ok: () => resolve(Real), fail: () => reject(new Error('offline')) });
      }),
  );
  return { load, pending };
}

beforeEach(() => {
  // React reports the caught fetch failure on the console; that is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

function show(Screen: ComponentType<Props>, onBack = () => {}) {
  render(
    <ThemeProvider>
      <ErrorBoundary onBack={onBack}>
        <Screen title="Trash" onBack={onBack} />
      </ErrorBoundary>
    </ThemeProvider>,
  );
}

describe('a screen fetched on demand', () => {
  it('shows a working Back until it has come, then the screen with its props', async () => {
    const { load, pending } = fetches();
    const Screen = lazyScreen(load);
    const onBack = jest.fn();
    show(Screen, onBack);
    expect(screen.queryByText('Trash drawn')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    await act(async () => pending[0].ok());
    expect(screen.getByText('Trash drawn')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('is fetched once, ahead of need when prefetched, and then drawn at once', async () => {
    const { load, pending } = fetches();
    const Screen = lazyScreen(load);
    Screen.prefetch();
    Screen.prefetch();
    await act(async () => pending[0].ok());
    show(Screen);
    expect(screen.getByText('Trash drawn')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails into the route error, and Try again fetches it again', async () => {
    const { load, pending } = fetches();
    const Screen = lazyScreen(load);
    show(Screen);
    await act(async () => pending[0].fail());
    expect(screen.getByText(RENDER_ERROR_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].ok());
    expect(screen.getByText('Trash drawn')).toBeTruthy();
  });
});

describe('a sheet fetched when first opened', () => {
  interface SheetProps {
    visible: boolean;
    title: string;
  }
  const Sheet: ComponentType<SheetProps> = ({ visible, title }) => (
    <Text>{`${title} ${visible ? 'open' : 'closed'}`}</Text>
  );

  function sheet() {
    const pending: { ok(): void; fail(): void }[] = [];
    const load = jest.fn(
      () =>
        new Promise<ComponentType<SheetProps>>((resolve, reject) => {
          pending.push({ ok: () => resolve(Sheet), fail: () => reject(new Error('offline')) });
        }),
    );
    const Lazy = lazyComponent(
      load,
      () => null,
      (props: SheetProps) => props.visible,
    );
    const draw = (visible: boolean) => (
      <ThemeProvider>
        <ErrorBoundary>
          <Lazy title="History" visible={visible} />
        </ErrorBoundary>
      </ThemeProvider>
    );
    return { load, pending, draw };
  }

  it('is not fetched while closed, then drawn with its props once open and fetched', async () => {
    const { load, pending, draw } = sheet();
    const view = render(draw(false));
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByText(/History/)).toBeNull();
    view.rerender(draw(true));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/History/)).toBeNull();
    await act(async () => pending[0].ok());
    expect(screen.getByText('History open')).toBeTruthy();
    // Once fetched it stays, so that closing can slide it away.
    view.rerender(draw(false));
    expect(screen.getByText('History closed')).toBeTruthy();
  });

  it('fails into the error screen once opened, and Try again fetches it again', async () => {
    const { load, pending, draw } = sheet();
    render(draw(true));
    await act(async () => pending[0].fail());
    expect(screen.getByText(RENDER_ERROR_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].ok());
    expect(screen.getByText('History open')).toBeTruthy();
  });
});

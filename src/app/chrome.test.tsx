import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { DialogHost } from '../ui/DialogHost';
import { ThemeProvider } from '../ui/ThemeProvider';
import { darkColors } from '../ui/theme';
import { space } from '../ui/typography';
import { GlobalHeader } from './GlobalHeader';
import { TABS, type TabId } from './rootState';
import { TabBar } from './TabBar';
import { VaultDrawer, type VaultDrawerProps } from './VaultDrawer';
import type { DrawerLabel, NewLabelSheetProps } from './drawerLabels';

// The drawer reads its labels from this small in-memory stand-in for the labels store.
const mockLabelStore: { labels: DrawerLabel[]; counts: Record<string, number> } = {
  labels: [],
  counts: {},
};

jest.mock('./drawerLabels', () => {
  const { createElement } = require('react');
  const { Pressable, Text } = require('react-native');
  return {
    readDrawerLabels: jest.fn(() => mockLabelStore.labels.map((label) => ({ ...label }))),
    drawerLabelCount: jest.fn((id: string) => mockLabelStore.counts[id] ?? 0),
    deleteDrawerLabel: jest.fn((id: string) => {
      mockLabelStore.labels = mockLabelStore.labels.filter((label) => label.id !== id);
    }),
    NewLabelSheet: ({ visible, onCreated }: NewLabelSheetProps) =>
      visible
        ? createElement(
            Pressable,
            {
              accessibilityRole: 'button',
              onPress: () => {
                const label: DrawerLabel = { id: 'errands', name: 'Errands', color: 'ember' };
                mockLabelStore.labels.push(label);
                onCreated(label);
              },
            },
            createElement(Text, null, 'Create Errands'),
          )
        : null,
  };
});

// Timing is driven from JavaScript here, where fake timers can step through it.
jest.mock('../ui/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

// Weather icons draw as their name and colour, so the header's choice of icon is visible.
jest.mock('../ui/icons', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  const stub = (name: string) =>
    function WeatherIconStub({ color }: { color?: string }) {
      return createElement(Text, null, `${name} in ${color}`);
    };
  return {
    ...jest.requireActual<object>('../ui/icons'),
    IconSun: stub('IconSun'),
    IconCloudSun: stub('IconCloudSun'),
    IconCloud: stub('IconCloud'),
    IconCloudRain: stub('IconCloudRain'),
    IconCloudSnow: stub('IconCloudSnow'),
    IconCloudLightning: stub('IconCloudLightning'),
  };
});

const labelsModule = jest.requireMock<typeof import('./drawerLabels')>('./drawerLabels');

function withInsets(bottom: number) {
  return function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom }}>
        <ThemeProvider>
          {children}
          <DialogHost />
        </ThemeProvider>
      </SafeAreaInsetsContext.Provider>
    );
  };
}

const show = (ui: ReactElement, bottomInset = 0) =>
  render(ui, { wrapper: withInsets(bottomInset) });

let restore: (() => void)[] = [];

// Only the window's width changes; every other reading stays real.
function windowWidth(width: number) {
  const real = Dimensions.get;
  const spy = jest
    .spyOn(Dimensions, 'get')
    .mockImplementation((dim) => (dim === 'window' ? { ...real(dim), width } : real(dim)));
  restore.push(() => spy.mockRestore());
}

beforeEach(() => {
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
  restore.forEach((undo) => undo());
  restore = [];
});

describe('TabBar', () => {
  // The list itself must stay non-accessible so each tab is reached on its own, which keeps
  // it out of role queries: find it as the tabs' host ancestor instead.
  const tabList = () => {
    let node = screen.getAllByRole('tab')[0].parent;
    while (node && !(typeof node.type === 'string' && node.props.accessibilityRole === 'tablist'))
      node = node.parent;
    if (!node) throw new Error('the tabs are not inside a tab list');
    return node;
  };
  const tabs = () => within(tabList()).getAllByRole('tab');

  it('lays out the four tabs in order inside a tab list', () => {
    show(<TabBar activeTab="today" onSelectTab={() => {}} />);
    expect(tabs().map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Today',
      'Notes',
      'To Do',
      'To Buy',
    ]);
    expect(TABS.map((tab) => tab.id)).toEqual(['today', 'notes', 'todo', 'toBuy']);
  });

  it.each(TABS)('marks only $title selected when it is the active tab', ({ id, title }) => {
    show(<TabBar activeTab={id} onSelectTab={() => {}} />);
    expect(screen.getByRole('tab', { name: title, selected: true })).toBeTruthy();
    expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(TABS.length - 1);
  });

  it.each(TABS)('pressing $title selects $id', ({ id, title }) => {
    const onSelectTab = jest.fn<(tab: TabId) => void>();
    show(<TabBar activeTab={id === 'today' ? 'notes' : 'today'} onSelectTab={onSelectTab} />);
    fireEvent.press(screen.getByRole('tab', { name: title }));
    expect(onSelectTab.mock.calls).toEqual([[id]]);
  });

  it.each([
    ['no inset', 0, space.md],
    ['a gesture-bar inset', 34, 34],
  ])('keeps the labels clear of the screen edge with %s', (_case, inset, padding) => {
    show(<TabBar activeTab="today" onSelectTab={() => {}} />, inset);
    expect(tabList()).toHaveStyle({ paddingBottom: padding });
  });

  it('reports its measured height', () => {
    const onHeightChange = jest.fn();
    const onLayout = jest.fn();
    show(
      <TabBar
        activeTab="today"
        onSelectTab={() => {}}
        onLayout={onLayout}
        onHeightChange={onHeightChange}
      />,
    );
    fireEvent(tabList(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 68 } },
    });
    expect(onHeightChange.mock.calls).toEqual([[68]]);
    expect(onLayout).toHaveBeenCalledTimes(1);
  });
});

describe('GlobalHeader', () => {
  const header = (weather: { tempF: number; icon: string } | null, title = 'Today') => (
    <GlobalHeader title={title} weather={weather} onOpenMenu={() => {}} onOpenSearch={() => {}} />
  );

  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2024, 2, 5) });
  });

  it("shows the title as a header and today's date, formatted again on each render", () => {
    show(header(null));
    expect(screen.getByRole('header', { name: 'Today' })).toBeTruthy();
    expect(screen.getByText('Tuesday, March 5')).toBeTruthy();

    jest.setSystemTime(new Date(2024, 2, 6, 0, 1));
    screen.rerender(header(null, 'Notes'));
    expect(screen.getByRole('header', { name: 'Notes' })).toBeTruthy();
    expect(screen.getByText('Wednesday, March 6')).toBeTruthy();
  });

  it.each([
    ['sun', 'IconSun'],
    ['cloud-sun', 'IconCloudSun'],
    ['cloud', 'IconCloud'],
    ['cloud-rain', 'IconCloudRain'],
    ['cloud-snow', 'IconCloudSnow'],
    ['cloud-lightning', 'IconCloudLightning'],
  ])('shows "%s" weather as %s in gold with the temperature', (icon, drawn) => {
    show(header({ tempF: 72, icon }));
    const weather = screen.getByLabelText('72 degrees');
    expect(within(weather).getByText('72°')).toBeTruthy();
    expect(within(weather).getByText(`${drawn} in ${darkColors.gold}`)).toBeTruthy();
  });

  it.each([
    ['an unknown icon name', { tempF: 72, icon: 'tornado' }],
    ['an inherited property name', { tempF: 72, icon: 'constructor' }],
    ['no weather', null],
  ])('hides the weather for %s but keeps the title and date', (_case, weather) => {
    show(header(weather));
    expect(screen.queryByText('72°')).toBeNull();
    expect(screen.queryByLabelText('72 degrees')).toBeNull();
    expect(screen.queryByText(/^Icon/)).toBeNull();
    expect(screen.getByRole('header', { name: 'Today' })).toBeTruthy();
    expect(screen.getByText('Tuesday, March 5')).toBeTruthy();
  });

  it.each([
    ['Open vault menu', 'menu'],
    ['Search everything', 'search'],
  ])('"%s" opens the %s', (name, opened) => {
    const calls: string[] = [];
    show(
      <GlobalHeader
        title="Today"
        weather={null}
        onOpenMenu={() => calls.push('menu')}
        onOpenSearch={() => calls.push('search')}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name }));
    expect(calls).toEqual([opened]);
  });
});

describe('VaultDrawer', () => {
  const CALLBACKS = [
    'onClose',
    'onAllNotes',
    'onSelectLabel',
    'onOpenCalendar',
    'onOpenArchive',
    'onOpenTrash',
    'onOpenSecurity',
    'onOpenSharedLists',
    'onOpenPrivateSpace',
  ] as const;
  type Callback = (typeof CALLBACKS)[number];

  let calls: [Callback, ...unknown[]][];

  function drawer(overrides: Partial<VaultDrawerProps> = {}) {
    const props = Object.fromEntries(
      CALLBACKS.map((name) => [name, (...args: unknown[]) => calls.push([name, ...args])]),
    ) as unknown as VaultDrawerProps;
    return <VaultDrawer {...props} visible {...overrides} />;
  }

  const rowNames = () =>
    screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

  beforeEach(() => {
    // Holds the opening animation still, so it never updates outside act().
    jest.useFakeTimers();
    calls = [];
    mockLabelStore.labels = [
      { id: 'work', name: 'Work', color: 'slate' },
      { id: 'home', name: 'Home', color: 'sage' },
    ];
    mockLabelStore.counts = { work: 3, home: 0 };
  });

  it('with no labels, follows the LABELS heading directly with New Label', () => {
    mockLabelStore.labels = [];
    show(drawer());
    const items = screen.getAllByRole(/^(button|header)$/);
    const heading = items.indexOf(screen.getByRole('header', { name: 'LABELS' }));
    expect(items[heading + 1]).toBe(screen.getByRole('button', { name: 'New Label' }));
  });

  it('lists every row in order, labels in the order read', () => {
    show(drawer());
    expect(rowNames()).toEqual([
      'Close menu',
      'All Notes',
      'Calendar',
      'Work',
      'Home',
      'New Label',
      'Archived days',
      'Trash',
      'Shared lists',
      'Private Space',
      'Security',
    ]);
  });

  it('leaves out Private Space when there is nowhere to open it', () => {
    show(drawer({ onOpenPrivateSpace: undefined }));
    expect(screen.queryByRole('button', { name: 'Private Space' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Security' })).toBeTruthy();
  });

  it.each<[string, [Callback, ...unknown[]]]>([
    ['All Notes', ['onAllNotes']],
    ['Calendar', ['onOpenCalendar']],
    ['Work', ['onSelectLabel', 'work']],
    ['Home', ['onSelectLabel', 'home']],
    ['Archived days', ['onOpenArchive']],
    ['Trash', ['onOpenTrash']],
    ['Shared lists', ['onOpenSharedLists']],
    ['Private Space', ['onOpenPrivateSpace']],
    ['Security', ['onOpenSecurity']],
  ])('"%s" closes the drawer, then leads away', (name, call) => {
    show(drawer());
    fireEvent.press(screen.getByRole('button', { name }));
    expect(calls).toEqual([['onClose'], call]);
  });

  it('closes from the scrim and nothing else', () => {
    show(drawer());
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(calls).toEqual([['onClose']]);
  });

  it('shows a label count only when there is something to count', () => {
    show(drawer());
    const work = screen.getByRole('button', { name: 'Work' });
    const home = screen.getByRole('button', { name: 'Home' });
    expect(within(work).getByText('3')).toBeTruthy();
    expect(within(home).queryByText(/\d/)).toBeNull();
  });

  it('offers deleting on label rows only', () => {
    show(drawer());
    const hint = (name: string) =>
      screen.getByRole('button', { name }).props.accessibilityHint as string | undefined;
    expect(hint('Work')).toBe('Double tap and hold to delete');
    expect(hint('All Notes')).toBeUndefined();
    expect(hint('New Label')).toBeUndefined();
  });

  it('reads labels each time it opens, and counts on every render', () => {
    show(drawer());
    mockLabelStore.labels.push({ id: 'trip', name: 'Trip', color: 'gold' });
    mockLabelStore.counts.home = 5;
    screen.rerender(drawer());
    expect(screen.queryByRole('button', { name: 'Trip' })).toBeNull();
    expect(within(screen.getByRole('button', { name: 'Home' })).getByText('5')).toBeTruthy();

    screen.rerender(drawer({ visible: false }));
    screen.rerender(drawer());
    expect(screen.getByRole('button', { name: 'Trip' })).toBeTruthy();
  });

  describe('deleting a label', () => {
    const askToDelete = () => {
      show(drawer());
      fireEvent(screen.getByRole('button', { name: 'Work' }), 'longPress');
      expect(screen.getByText('Delete "Work"?')).toBeTruthy();
      expect(
        screen.getByText('Notes with this label keep their content — only the label is removed.'),
      ).toBeTruthy();
    };

    it('Cancel keeps the label', () => {
      askToDelete();
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(labelsModule.deleteDrawerLabel).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Work' })).toBeTruthy();
      expect(calls).toEqual([]);
    });

    it('Delete removes the row and leaves the drawer open', () => {
      askToDelete();
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      expect(labelsModule.deleteDrawerLabel).toHaveBeenCalledWith('work');
      expect(screen.queryByRole('button', { name: 'Work' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();
      expect(calls).toEqual([]);
    });
  });

  it('opens the new-label sheet without closing, and shows the created label', () => {
    show(drawer());
    fireEvent.press(screen.getByRole('button', { name: 'New Label' }));
    expect(calls).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Create Errands' }));
    expect(screen.queryByRole('button', { name: 'Create Errands' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Errands' })).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('draws nothing while closed', () => {
    show(drawer({ visible: false }));
    expect(screen.queryByRole('button', { name: 'Close menu' })).toBeNull();
    expect(screen.queryByText('Orvel')).toBeNull();
    expect(labelsModule.readDrawerLabels).not.toHaveBeenCalled();
  });

  it.each([
    [360, 360 * 0.82],
    [500, 320],
  ])('on a %i-point window is %d points wide', (window, width) => {
    windowWidth(window);
    show(drawer());
    expect(screen.getByTestId('vault-drawer-panel')).toHaveStyle({ width });
  });

  it('fades the scrim in and slides the panel in over 240 ms', () => {
    windowWidth(500);
    show(drawer());
    const scrim = () => screen.getByRole('button', { name: 'Close menu' });
    const panel = () => screen.getByTestId('vault-drawer-panel');
    expect(scrim()).toHaveStyle({ opacity: 0 });
    expect(panel()).toHaveStyle({ transform: [{ translateX: -320 }] });

    act(() => jest.advanceTimersByTime(120));
    expect(scrim()).not.toHaveStyle({ opacity: 1 });

    act(() => jest.advanceTimersByTime(140));
    expect(scrim()).toHaveStyle({ opacity: 1 });
    expect(panel()).toHaveStyle({ transform: [{ translateX: 0 }] });
  });
});

describe('NewLabelSheet', () => {
  it("is the notes' create-label sheet, closed by its backdrop", () => {
    const { NewLabelSheet } = jest.requireActual<typeof import('./drawerLabels')>('./drawerLabels');
    const onClose = jest.fn();
    show(<NewLabelSheet visible onClose={onClose} onCreated={() => {}} />);
    expect(screen.getByText('NEW LABEL')).toBeTruthy();
    expect(screen.getByLabelText('Label name')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });
});

import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { PrivateItem } from './privateItems';
import { freshVault } from '../testing/freshVault';

const NOW = new Date(2026, 5, 15, 12, 0).getTime();

let rtl: typeof import('@testing-library/react-native/pure');
let theme: typeof import('../ui/theme');

beforeEach(async () => {
  ({ rtl } = await freshVault());
  theme = require('../ui/theme');
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  rtl.cleanup();
  jest.useRealTimers();
});

const item = (id: string, typeId: string, fields: Record<string, string>): PrivateItem => ({
  id,
  typeId,
  fields,
  createdAt: 0,
  updatedAt: 0,
});
const ITEMS = [
  item('1-a', 'id', { idType: 'Passport', expiry: '2026-06-12' }),
  item('2-b', 'subscription', { renewalDate: '2026-06-16' }),
  item('3-c', 'document', { title: 'Lease', expiry: '2026-08-01' }),
  item('4-d', 'id', { idType: 'Licence', expiry: '2026-06-14' }),
];

async function renderRadar(items: PrivateItem[], preference: 'light' | 'dark' = 'light') {
  theme.setThemePreference(preference);
  const { ExpiryRadar } = require('./ExpiryRadar') as typeof import('./ExpiryRadar');
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const onOpenItem = jest.fn<(item: PrivateItem) => void>();
  const view = rtl.render(
    <ThemeProvider>
      <ExpiryRadar items={items} onOpenItem={onOpenItem} />
    </ThemeProvider>,
  );
  await rtl.act(async () => {});
  return { view, onOpenItem };
}

const colour = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style).color as string;

describe('expiry radar', () => {
  it('lists each row nearest first, named, with its time text', async () => {
    const { view, onOpenItem } = await renderRadar(ITEMS);
    expect(view.getByText('EXPIRY RADAR')).toBeTruthy();
    expect(view.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
      'Passport Expiry 3 days ago',
      'Licence Expiry 1 day ago',
      'Subscription Renewal date tomorrow',
      'Lease Expiry in 47 days',
    ]);
    expect(view.getByText('Subscription renewal date')).toBeTruthy();
    rtl.fireEvent.press(view.getByRole('button', { name: 'Lease Expiry in 47 days' }));
    expect(onOpenItem).toHaveBeenCalledWith(ITEMS[2]);
  });

  it('shows nothing at all without entries', async () => {
    const { view } = await renderRadar([
      item('5-e', 'card', { expiry: '2026-06-16' }),
      item('6-f', 'id', { expiry: '2026-09-14' }),
    ]);
    expect(view.toJSON()).toBeNull();
  });

  it.each(['light', 'dark'] as const)(
    'draws past, near and far dates in the warning, accent and dimmed colours, readable on the %s theme',
    async (preference) => {
      const { contrastRatio, MIN_TEXT_CONTRAST } =
        require('../ui/contrast') as typeof import('../ui/contrast');
      const colours = preference === 'light' ? theme.lightColors : theme.darkColors;
      const { view } = await renderRadar(
        [
          item('1-a', 'id', { expiry: '2026-06-12' }),
          item('2-b', 'id', { expiry: '2026-06-15' }),
          item('3-c', 'id', { expiry: '2026-06-22' }),
          item('4-d', 'id', { expiry: '2026-06-23' }),
        ],
        preference,
      );
      const drawn = ['3 days ago', 'today', 'in 7 days', 'in 8 days'].map((text) =>
        colour(view.getByText(text)),
      );
      expect(drawn[1]).toBe(colours.goldText);
      expect(drawn[2]).toBe(colours.goldText);
      expect(drawn[3]).toBe(colours.textDim);
      if (preference === 'light') expect(drawn[0]).toBe(colours.ember);
      for (const ink of drawn)
        expect(contrastRatio(ink, colours.surface)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      expect(
        contrastRatio(colour(view.getByText('EXPIRY RADAR')), colours.bg),
      ).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    },
  );
});

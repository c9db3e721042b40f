import { describe, expect, it } from '@jest/globals';
import { render } from '@testing-library/react-native';
import type { ComponentType, ElementType } from 'react';
import Svg, { Circle, Ellipse, G, Line, Path, Polygon, Polyline, Rect } from 'react-native-svg';

import * as Icons from './icons';
import type { IconProps } from './icons';
import * as MoreIcons from './moreIcons';

// The icons of the first screen and the rest, apart so that the first script stays small.
const exported: Record<string, unknown> = { ...Icons, ...MoreIcons };

const BRAND_ICONS = ['IconApple', 'IconGoogle'] as const;

const LINE_ICONS = [
  'IconAddress',
  'IconArchive',
  'IconBack',
  'IconBackspace',
  'IconBackup',
  'IconBank',
  'IconBell',
  'IconBurn',
  'IconCalendar',
  'IconCamera',
  'IconCard',
  'IconCheck',
  'IconChevronDown',
  'IconClose',
  'IconCloud',
  'IconCloudLightning',
  'IconCloudRain',
  'IconCloudSnow',
  'IconCloudSun',
  'IconCoin',
  'IconContact',
  'IconDocument',
  'IconFingerprint',
  'IconGift',
  'IconHistory',
  'IconHome',
  'IconIdCard',
  'IconKey',
  'IconLabel',
  'IconLock',
  'IconMedical',
  'IconMenu',
  'IconMerge',
  'IconMic',
  'IconNotes',
  'IconPlus',
  'IconSearch',
  'IconSort',
  'IconSun',
  'IconToBuy',
  'IconToDo',
  'IconToday',
  'IconTrash',
  'IconTravel',
  'IconVault',
  'IconVehicle',
  'IconWallet',
  'IconWifi',
] as const;

type IconName = (typeof LINE_ICONS)[number] | (typeof BRAND_ICONS)[number];

// Dots that must be solid; every other shape in a line icon is an outline.
const FILLED_DOTS: Partial<Record<IconName, number>> = {
  IconCalendar: 6,
  IconCloudSnow: 5,
  IconSort: 3,
  IconVehicle: 2,
  IconLabel: 1,
  IconLock: 1,
  IconVault: 1,
  IconWallet: 1,
  IconWifi: 1,
};

const SHAPES: ElementType[] = [G, Path, Circle, Rect, Line, Polyline, Polygon, Ellipse];

type Paint = { fill?: string; stroke?: string; strokeWidth?: number };

function draw(name: IconName, props: IconProps = {}) {
  const Icon = exported[name] as ComponentType<IconProps>;
  const { UNSAFE_root } = render(<Icon {...props} />);
  const svg = UNSAFE_root.findByType(Svg).props;
  const shapes: Paint[] = UNSAFE_root.findAll((node) => SHAPES.includes(node.type)).map(
    (node) => node.props,
  );
  const paints = [svg, ...shapes].flatMap((p: Paint) => [p.fill, p.stroke]).filter(Boolean);
  return { svg, shapes, paints };
}

describe('icon module', () => {
  it('exports exactly the icons and the two defaults', () => {
    expect(Object.keys(exported).sort()).toEqual(
      [...LINE_ICONS, ...BRAND_ICONS, 'ICON_DEFAULT_SIZE', 'ICON_DEFAULT_STROKE_WIDTH'].sort(),
    );
  });
});

describe('line icons', () => {
  it.each(LINE_ICONS)('%s defaults to a 22-unit black outline at 1.8', (name) => {
    const { svg, paints } = draw(name);
    expect(svg).toMatchObject({
      width: 22,
      height: 22,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: '#000',
      strokeWidth: 1.8,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    });
    expect(new Set(paints)).toEqual(new Set(['none', '#000']));
  });

  it.each(LINE_ICONS)('%s paints only in the given color, size and stroke width', (name) => {
    const { svg, shapes, paints } = draw(name, { size: 40, color: '#0a84ff', strokeWidth: 2.5 });
    expect(svg).toMatchObject({ width: 40, height: 40, stroke: '#0a84ff', strokeWidth: 2.5 });
    expect(new Set(paints)).toEqual(new Set(['none', '#0a84ff']));
    const widths = shapes.map((s) => s.strokeWidth).filter((w) => w !== undefined);
    expect(widths.every((w) => w === 2.5)).toBe(true);
  });

  it.each(LINE_ICONS)('%s fills its small dots without a stroke, and nothing else', (name) => {
    const { shapes } = draw(name, { color: '#ff9f0a' });
    const filled = shapes.filter((s) => s.fill !== undefined && s.fill !== 'none');
    expect(filled).toHaveLength(FILLED_DOTS[name] ?? 0);
    for (const dot of filled) expect(dot).toMatchObject({ fill: '#ff9f0a', stroke: 'none' });
  });
});

describe('brand marks', () => {
  it.each(BRAND_ICONS)('%s defaults to 18 units and takes a size', (name) => {
    expect(draw(name).svg).toMatchObject({ width: 18, height: 18 });
    expect(draw(name, { size: 30 }).svg).toMatchObject({ width: 30, height: 30 });
  });

  it('draws the Apple mark as a silhouette in the given color', () => {
    expect(new Set(draw('IconApple').paints)).toEqual(new Set(['#000']));
    const { svg, paints } = draw('IconApple', { color: '#fff' });
    expect(svg.viewBox).toBe('0 0 24 24');
    expect(new Set(paints)).toEqual(new Set(['#fff']));
  });

  it('keeps the four Google colours whatever color is asked for', () => {
    const { svg, shapes, paints } = draw('IconGoogle', { color: '#fff' });
    expect(svg.viewBox).toBe('0 0 48 48');
    expect(shapes.flatMap((s) => s.fill ?? []).sort()).toEqual(
      ['#34A853', '#4285F4', '#EA4335', '#FBBC05'].sort(),
    );
    expect(paints).not.toContain('#fff');
  });
});

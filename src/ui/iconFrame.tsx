// What every icon is drawn in: the frame, the defaults, the props.
import type { ReactNode } from 'react';
import { Circle, Svg } from './svg';

export const ICON_DEFAULT_SIZE = 22;
export const ICON_DEFAULT_STROKE_WIDTH = 1.8;

// Brand marks sit beside button labels, so they default smaller than line icons.
export const BRAND_DEFAULT_SIZE = 18;
export const DEFAULT_COLOR = '#000';

export type IconProps = {
  size?: number;
  color?: string;
  strokeWidth?: number;
};

export type BrandIconProps = Pick<IconProps, 'size' | 'color'>;

export function Frame({
  size = ICON_DEFAULT_SIZE,
  color = DEFAULT_COLOR,
  strokeWidth = ICON_DEFAULT_STROKE_WIDTH,
  children,
}: IconProps & { children: ReactNode }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </Svg>
  );
}

// A stroked dot smears into a blob at small sizes; a filled one stays crisp.
export function Dot({ cx, cy, r, color }: { cx: number; cy: number; r: number; color: string }) {
  return <Circle cx={cx} cy={cy} r={r} fill={color} stroke="none" />;
}

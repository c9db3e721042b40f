import { createElement, type ReactNode } from 'react';

// A browser draws SVG itself: the icons' few shapes go straight to DOM elements, which
// keeps the vector library's parsers and touch handling out of the first screen's script.
type Shape = Record<string, string | number | ReactNode | undefined> & { children?: ReactNode };

const shape = (tag: string) =>
  function SvgShape(props: Shape) {
    return createElement(tag, props);
  };

export const Svg = shape('svg');
export const Circle = shape('circle');
export const Line = shape('line');
export const Path = shape('path');
export const Polyline = shape('polyline');
export const Rect = shape('rect');

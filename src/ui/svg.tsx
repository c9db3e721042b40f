// The vector shapes the icons draw with.
export { default as Svg, Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

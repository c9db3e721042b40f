// The icons that only screens and sheets fetched after start-up draw, apart from ./icons so
// that the first screen's script does not carry them.
import { Circle, Line, Path, Polyline, Rect, Svg } from './svg';

import {
  BRAND_DEFAULT_SIZE,
  DEFAULT_COLOR,
  Dot,
  Frame,
  type BrandIconProps,
  type IconProps,
} from './iconFrame';

export function IconAddress(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M12 21.5s-7-6.2-7-11.5a7 7 0 0 1 14 0c0 5.3-7 11.5-7 11.5z" />
      <Circle cx={12} cy={10} r={2.6} />
    </Frame>
  );
}

export function IconApple({ size = BRAND_DEFAULT_SIZE, color = DEFAULT_COLOR }: BrandIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        fill={color}
        d="M12 7.7C13.1 7 14.3 6.6 15.6 6.6C17 6.6 18.2 7.3 19 8.5C17.4 9.4 16.5 10.9 16.5 12.5C16.5 14.4 17.6 15.9 19.3 16.5C18.4 18.9 16.9 21.2 15.2 21.3C14 21.4 13.4 20.7 12 20.7C10.6 20.7 10 21.4 8.8 21.3C6.6 21.1 4.4 17.4 4.4 13.6C4.4 9.4 6.8 6.6 9.6 6.6C10.6 6.6 11.3 7.1 12 7.7Z"
      />
      <Path fill={color} d="M12.2 5.9C12.1 4.2 13.4 2.7 15.2 2.5C15.3 4.3 14 5.8 12.2 5.9Z" />
    </Svg>
  );
}

export function IconArchive(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={3} y={4} width={18} height={5} rx={1.2} />
      <Path d="M5 9v10a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V9" />
      <Line x1={10} y1={13} x2={14} y2={13} />
    </Frame>
  );
}

export function IconBank(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M3 9 12 3.5 21 9z" />
      <Path d="M5.5 11.5v6M9.8 11.5v6M14.2 11.5v6M18.5 11.5v6M3 20.5h18" />
    </Frame>
  );
}

export function IconBurn(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M12 21.5C8.4 21.5 5.5 18.8 5.5 15.2C5.5 12.3 7.2 10.4 8.4 8.2C9.1 9.8 9.9 10.8 11 11.3C10.8 7.8 12.3 4.8 14.6 2.8C14.8 5.6 16.1 7.6 17.3 9.4C18.1 10.7 18.5 12.3 18.5 15.2C18.5 18.8 15.6 21.5 12 21.5Z" />
    </Frame>
  );
}

export function IconCalendar({ color = DEFAULT_COLOR, ...props }: IconProps) {
  return (
    <Frame color={color} {...props}>
      <Rect x={3.5} y={5} width={17} height={15.5} rx={2.5} />
      <Path d="M3.5 10h17M8 3v4M16 3v4" />
      {[8, 12, 16].map((cx) => (
        <Dot key={`a${cx}`} cx={cx} cy={13.6} r={1.1} color={color} />
      ))}
      {[8, 12, 16].map((cx) => (
        <Dot key={`b${cx}`} cx={cx} cy={17} r={1.1} color={color} />
      ))}
    </Frame>
  );
}

export function IconCamera(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M3 9a2 2 0 0 1 2-2h2.2l1.6-2.5h6.4L16.8 7H19a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
      <Circle cx={12} cy={13.5} r={3.8} />
    </Frame>
  );
}

export function IconCard(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={2.5} y={5} width={19} height={14} rx={2.5} />
      <Path d="M2.5 10h19M6 15h4" />
    </Frame>
  );
}

export function IconChevronDown(props: IconProps) {
  return (
    <Frame {...props}>
      <Polyline points="5 8.5 12 15.5 19 8.5" />
    </Frame>
  );
}

export function IconCoin(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Circle cx={12} cy={12} r={5.5} />
    </Frame>
  );
}

export function IconContact(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5" />
    </Frame>
  );
}

export function IconDocument(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <Path d="M14 3v5h5" />
    </Frame>
  );
}

export function IconGift(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={3} y={7.5} width={18} height={3.5} rx={1} />
      <Path d="M4.5 11v8.5a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5V11M12 7.5V21" />
      <Path d="M12 7.5C10.5 4 7 3.5 7 5.8c0 1.3 1.8 1.7 5 1.7zM12 7.5c1.5-3.5 5-4 5-1.7 0 1.3-1.8 1.7-5 1.7z" />
    </Frame>
  );
}

export function IconGoogle({ size = BRAND_DEFAULT_SIZE }: BrandIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Path
        fill="#EA4335"
        d="M7.55 14.5A19 19 0 0 1 37.43 10.57L31.78 16.22A11 11 0 0 0 14.47 18.5Z"
      />
      <Path
        fill="#4285F4"
        d="M24 20H42.57A19 19 0 0 1 37.43 37.43L31.78 31.78A11 11 0 0 0 34.25 28H24Z"
      />
      <Path
        fill="#FBBC05"
        d="M7.55 33.5A19 19 0 0 1 7.55 14.5L14.47 18.5A11 11 0 0 0 14.47 29.5Z"
      />
      <Path
        fill="#34A853"
        d="M37.43 37.43A19 19 0 0 1 7.55 33.5L14.47 29.5A11 11 0 0 0 31.78 31.78Z"
      />
    </Svg>
  );
}

export function IconHome(props: IconProps) {
  return (
    <Frame {...props}>
      <Polyline points="2.5 11.5 12 3.5 21.5 11.5" />
      <Path d="M5 10v10.5h14V10M10 20.5V15h4v5.5" />
    </Frame>
  );
}

export function IconIdCard(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={2.5} y={5} width={19} height={14} rx={2.5} />
      <Circle cx={8.5} cy={10.8} r={2} />
      <Path d="M5.5 16.5c.4-1.7 1.6-2.6 3-2.6s2.6.9 3 2.6M14 10.5h4.5M14 14h3.5" />
    </Frame>
  );
}

export function IconKey(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={7.5} cy={16.5} r={4} />
      <Path d="M10.3 13.7 20.5 3.5M17 7l2.5 2.5M14.5 9.5l2 2" />
    </Frame>
  );
}

export function IconLabel({ color = DEFAULT_COLOR, ...props }: IconProps) {
  return (
    <Frame color={color} {...props}>
      <Path d="M3 3h8.5L21 12.5 12.5 21 3 11.5z" />
      <Dot cx={7.5} cy={7.5} r={1.6} color={color} />
    </Frame>
  );
}

export function IconLock({ color = DEFAULT_COLOR, ...props }: IconProps) {
  return (
    <Frame color={color} {...props}>
      <Path d="M7.5 10.5v-3a4.5 4.5 0 0 1 9 0v3" />
      <Rect x={4.5} y={10.5} width={15} height={10.5} rx={2.5} />
      <Path
        fill={color}
        stroke="none"
        d="M12 13a1.7 1.7 0 0 0-.9 3.15V18h1.8v-1.85A1.7 1.7 0 0 0 12 13z"
      />
    </Frame>
  );
}

export function IconMedical(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M9 4.5H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-13a2 2 0 0 0-2-2h-2" />
      <Rect x={9} y={3} width={6} height={3} rx={1} />
      <Path d="M12 11v6M9 14h6" />
    </Frame>
  );
}

export function IconMerge(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M6 21v-4c0-3.5 6-4.5 6-8M18 21v-4c0-3.5-6-4.5-6-8M12 9V3.5" />
      <Polyline points="8.5 7 12 3.5 15.5 7" />
    </Frame>
  );
}

export function IconTrash(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M3.5 6.5h17M9 6.5v-2a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2" />
      <Path d="M5.5 6.5l1 13a1.5 1.5 0 0 0 1.5 1.4h8a1.5 1.5 0 0 0 1.5-1.4l1-13M10 10.5V17M14 10.5V17" />
    </Frame>
  );
}

export function IconTravel(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M18.72 5.28C19.35 5.92 19.07 7.05 18.22 7.9L14.83 11.29L16.81 19.21L15.39 20.63L12 14.12L8.82 17.3L9.1 20.13L7.9 21.33L5.92 18.08L2.67 16.1L3.87 14.9L6.7 15.18L9.88 12L3.37 8.61L4.79 7.19L12.71 9.17L16.1 5.78C16.95 4.93 18.08 4.65 18.72 5.28Z" />
    </Frame>
  );
}

export function IconVault({ color = DEFAULT_COLOR, ...props }: IconProps) {
  return (
    <Frame color={color} {...props}>
      <Rect x={3} y={3.5} width={18} height={15.5} rx={2} />
      <Circle cx={11.5} cy={11.25} r={4.2} />
      <Dot cx={11.5} cy={11.25} r={1.6} color={color} />
      <Path d="M18 9.5v3.5M6.5 19v1.5M17.5 19v1.5" />
    </Frame>
  );
}

export function IconVehicle({ color = DEFAULT_COLOR, ...props }: IconProps) {
  return (
    <Frame color={color} {...props}>
      <Path d="M5.5 11 7 6.5a2 2 0 0 1 1.9-1.4h6.2a2 2 0 0 1 1.9 1.4l1.5 4.5" />
      <Path d="M3.5 13a2 2 0 0 1 2-2h13a2 2 0 0 1 2 2v4h-17z" />
      <Path d="M5.5 17v2a1 1 0 0 0 1 1H8a1 1 0 0 0 1-1v-2M15 17v2a1 1 0 0 0 1 1h1.5a1 1 0 0 0 1-1v-2" />
      <Dot cx={7.5} cy={14} r={1.3} color={color} />
      <Dot cx={16.5} cy={14} r={1.3} color={color} />
    </Frame>
  );
}

export function IconWallet({ color = DEFAULT_COLOR, ...props }: IconProps) {
  return (
    <Frame color={color} {...props}>
      <Rect x={3} y={6} width={18} height={14} rx={2.5} />
      <Path d="M5.5 6 15.5 3.3a1.2 1.2 0 0 1 1.5 1.16V6M21 10h-4a2.5 2.5 0 0 0 0 5h4" />
      <Dot cx={17} cy={12.5} r={1.1} color={color} />
    </Frame>
  );
}

export function IconWifi({ color = DEFAULT_COLOR, ...props }: IconProps) {
  return (
    <Frame color={color} {...props}>
      <Path d="M8.78 14.9A4.2 4.2 0 0 1 15.22 14.9M5.87 12.46A8 8 0 0 1 18.13 12.46M2.96 10.02A11.8 11.8 0 0 1 21.04 10.02" />
      <Dot cx={12} cy={17.9} r={1.4} color={color} />
    </Frame>
  );
}

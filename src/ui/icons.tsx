import { Circle, Path, Polyline, Rect } from './svg';
import { DEFAULT_COLOR, Dot, Frame, type IconProps } from './iconFrame';

export { ICON_DEFAULT_SIZE, ICON_DEFAULT_STROKE_WIDTH, type IconProps } from './iconFrame';

export function IconBack(props: IconProps) {
  return (
    <Frame {...props}>
      <Polyline points="15 5 8 12 15 19" />
    </Frame>
  );
}

export function IconBackspace(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M8.5 5H19a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8.5L2.5 12z" />
      <Path d="M11.5 9.5l5 5M16.5 9.5l-5 5" />
    </Frame>
  );
}

export function IconBackup(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M14 18H16.25A3.4 3.4 0 0 0 17.1 11.29A4.68 4.68 0 0 0 7.75 11.2A3.4 3.4 0 0 0 7.75 18H10" />
      <Path d="M12 21V11.5" />
      <Polyline points="9 14.5 12 11.5 15 14.5" />
    </Frame>
  );
}

export function IconBell(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M18 16v-5a6 6 0 0 0-12 0v5l-1.5 2.5h15z" />
      <Path d="M10.2 20.5a1.9 1.9 0 0 0 3.6 0M12 3v2" />
    </Frame>
  );
}

export function IconCheck(props: IconProps) {
  return (
    <Frame {...props}>
      <Polyline points="4.5 12.5 9.5 17.5 19.5 6.5" />
    </Frame>
  );
}

export function IconClose(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M6 6l12 12M18 6 6 18" />
    </Frame>
  );
}

export function IconCloud(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M7 19H17A4 4 0 0 0 18 11.1A5.5 5.5 0 0 0 7 11A4 4 0 0 0 7 19Z" />
    </Frame>
  );
}

export function IconCloudLightning(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M16 15.5A3.2 3.2 0 0 0 16.8 9.18A4.4 4.4 0 0 0 8 9.1A3.2 3.2 0 0 0 8 15.5" />
      <Polyline points="13.5 10.5 10 15.5 14 15.5 10.5 21" />
    </Frame>
  );
}

export function IconCloudRain(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M8 15H16A3.2 3.2 0 0 0 16.8 8.68A4.4 4.4 0 0 0 8 8.6A3.2 3.2 0 0 0 8 15Z" />
      <Path d="M8.5 17.5l-1 3M12.5 17.5l-1 3M16.5 17.5l-1 3" />
    </Frame>
  );
}

export function IconCloudSnow({ color = DEFAULT_COLOR, ...props }: IconProps) {
  return (
    <Frame color={color} {...props}>
      <Path d="M8 15H16A3.2 3.2 0 0 0 16.8 8.68A4.4 4.4 0 0 0 8 8.6A3.2 3.2 0 0 0 8 15Z" />
      {[8, 12, 16].map((cx) => (
        <Dot key={`a${cx}`} cx={cx} cy={17.8} r={1.1} color={color} />
      ))}
      {[10, 14].map((cx) => (
        <Dot key={`b${cx}`} cx={cx} cy={20.8} r={1.1} color={color} />
      ))}
    </Frame>
  );
}

export function IconCloudSun(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M8.68 12.64A3.4 3.4 0 1 1 12.63 8.62" />
      <Path d="M5.48 13.12l-1.13 1.13M3.9 9.3H2.3M5.48 5.48 4.35 4.35M9.3 3.9V2.3M13.12 5.48l1.13-1.13" />
      <Path d="M9.8 20.5H17.8A3.2 3.2 0 0 0 18.6 14.18A4.4 4.4 0 0 0 9.8 14.1A3.2 3.2 0 0 0 9.8 20.5Z" />
    </Frame>
  );
}

export function IconFingerprint(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M6 5.2a9 9 0 0 1 12 0" />
      <Path d="M4.8 15V12a7.2 7.2 0 0 1 14.4 0v1.5" />
      <Path d="M7.4 18V12a4.6 4.6 0 0 1 9.2 0v3.2c0 2.2-.6 4.2-1.6 5.8" />
      <Path d="M12 12v3.5c0 2-.5 3.8-1.5 5.5" />
    </Frame>
  );
}

export function IconHistory(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Polyline points="12 7 12 12 15.5 14" />
    </Frame>
  );
}

export function IconMenu(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M4 6.5h16M4 12h16M4 17.5h16" />
    </Frame>
  );
}

export function IconMic(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={9} y={3} width={6} height={11} rx={3} />
      <Path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6" />
    </Frame>
  );
}

export function IconNotes(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={4.5} y={3} width={15} height={18} rx={2} />
      <Path d="M8 8h8M8 12h8M8 16h5" />
    </Frame>
  );
}

export function IconPlus(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M12 5v14M5 12h14" />
    </Frame>
  );
}

export function IconSearch(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={10.5} cy={10.5} r={6.5} />
      <Path d="M15.2 15.2 20.5 20.5" />
    </Frame>
  );
}

export function IconSort({ color = DEFAULT_COLOR, ...props }: IconProps) {
  return (
    <Frame color={color} {...props}>
      <Path d="M4 7h16M4 12h16M4 17h16" />
      <Dot cx={9} cy={7} r={2.2} color={color} />
      <Dot cx={15} cy={12} r={2.2} color={color} />
      <Dot cx={7} cy={17} r={2.2} color={color} />
    </Frame>
  );
}

export function IconSun(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={4} />
      <Path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
    </Frame>
  );
}

export function IconToBuy(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M4.5 8h15l-.9 11.6a2 2 0 0 1-2 1.9H7.4a2 2 0 0 1-2-1.9z" />
      <Path d="M9 10V6.5a3 3 0 0 1 6 0V10" />
    </Frame>
  );
}

export function IconToDo(props: IconProps) {
  return (
    <Frame {...props}>
      <Polyline points="3.5 6 5 7.5 8 4.5" />
      <Polyline points="3.5 12 5 13.5 8 10.5" />
      <Polyline points="3.5 18 5 19.5 8 16.5" />
      <Path d="M11 6h9.5M11 12h9.5M11 18h9.5" />
    </Frame>
  );
}

// Tab-bar variant: a larger disc and stubby rays keep it legible beside filled tab glyphs.
export function IconToday(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={5.2} />
      <Path d="M12 2.6v1.2M12 20.2v1.2M2.6 12h1.2M20.2 12h1.2M5.35 5.35l.85.85M17.8 17.8l.85.85M5.35 18.65l.85-.85M17.8 6.2l.85-.85" />
    </Frame>
  );
}

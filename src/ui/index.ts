export { colors } from './palette';
export { type, space, radius } from './typography';
export {
  getThemePreference,
  setThemePreference,
  type Theme,
  type ThemeColors,
  type ThemePreference,
  type ThemeRole,
} from './theme';
export { ThemeProvider, currentTheme } from './ThemeProvider';
export { PressableScale, type PressableScaleProps } from './PressableScale';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Pill, type PillProps, type PillTone } from './Pill';
export { Card, type CardProps } from './Card';
export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { isSheetOpen } from './openSheets';
export { ActionSheet, type ActionSheetProps, type SheetAction } from './ActionSheet';
export { showAlert } from './dialogs';
export { DialogHost } from './DialogHost';
export { isDialogOpen, type DialogButton } from './dialogQueue';
export * from './icons';

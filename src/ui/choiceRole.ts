// The role and state of one choice of a set, for both platforms: Android reads
// accessibilityState, the browser the aria attributes (react-native-web maps only those).
import type { AccessibilityRole } from 'react-native';

/** "radio" picks a value; "tab" picks which part of the screen shows below. */
export type ChoiceRole = 'radio' | 'tab';

export function choiceProps(role: ChoiceRole, chosen: boolean) {
  return role === 'radio'
    ? {
        accessibilityRole: 'radio' as AccessibilityRole,
        accessibilityState: { checked: chosen },
        'aria-checked': chosen,
      }
    : {
        accessibilityRole: 'tab' as AccessibilityRole,
        accessibilityState: { selected: chosen },
        'aria-selected': chosen,
      };
}

/** The container of a set of choices. */
export function choiceGroupProps(role: ChoiceRole, label?: string) {
  return {
    accessibilityRole: (role === 'radio' ? 'radiogroup' : 'tablist') as AccessibilityRole,
    ...(label ? { accessibilityLabel: label } : {}),
  };
}

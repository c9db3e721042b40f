/** A phone has no keys to toggle a checkbox with; a press is the only way. */
export function checkboxKeyProps(_toggle: (() => void) | undefined): object {
  return {};
}

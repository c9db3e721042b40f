// On a phone the long press is the only route to a control's secondary action.
export function secondaryPressProps(_action: (() => void) | undefined): object {
  return {};
}

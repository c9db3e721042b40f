// A desktop has no long press to speak of: a right click, the context-menu key and
// Shift+F10 lead to the same action instead, and the browser's own menu stays away.
interface MenuEvent {
  defaultPrevented?: boolean;
  preventDefault(): void;
}

interface KeyEvent extends MenuEvent {
  key?: string;
  shiftKey?: boolean;
}

export function secondaryPressProps(action: (() => void) | undefined): object {
  if (!action) return {};
  return {
    onContextMenu: (event: MenuEvent) => {
      // A touch long press has been answered by the long-press timer already.
      if (event.defaultPrevented) return;
      event.preventDefault();
      action();
    },
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== 'ContextMenu' && !(event.key === 'F10' && event.shiftKey)) return;
      // Cancelled here, so the browser raises no contextmenu event of its own after it.
      event.preventDefault();
      action();
    },
  };
}

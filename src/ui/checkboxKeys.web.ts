// The browser presses a focused control with Enter, but Space only for a button; a checkbox
// drawn by the app has to take Space itself, and keep it from scrolling the page.
interface KeyEvent {
  key?: string;
  repeat?: boolean;
  preventDefault(): void;
}

export function checkboxKeyProps(toggle: (() => void) | undefined): object {
  if (!toggle) return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      if (!event.repeat) toggle();
    },
  };
}

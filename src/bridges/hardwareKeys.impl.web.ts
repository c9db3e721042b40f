import type { HardwareKeysBridge } from './hardwareKeys.types';

// Keys typed into a field belong to the field: react-native-web's text inputs stop their
// keydown from bubbling, and native fields are skipped here as well.
function typingIntoField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

export const hardwareKeysImpl: HardwareKeysBridge = {
  subscribe(listener) {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || typingIntoField(event.target)) return;
      const used = listener({
        key: event.key,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        altKey: event.altKey,
      });
      if (used) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  },
};

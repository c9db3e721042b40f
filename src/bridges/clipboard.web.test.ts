import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { ClipboardBridge } from './clipboard';

// The browser's clipboard as Chromium behaves: writing works while the page has focus;
// reading works only when the user granted the permission.
let system = '';
let readAllowed = true;
const page = new EventTarget();

function load(): ClipboardBridge {
  jest.resetModules();
  Object.assign(globalThis, {
    document: page,
    navigator: {
      clipboard: {
        writeText: async (text: string) => {
          system = text;
        },
        readText: async () => {
          if (!readAllowed) throw new DOMException('Read permission denied.', 'NotAllowedError');
          return system;
        },
      },
    },
  });
  return require('./clipboard.impl.web').clipboardImpl;
}

const saved = { document: globalThis.document, navigator: globalThis.navigator };
beforeEach(() => {
  system = '';
  readAllowed = true;
});
afterEach(() => {
  Object.assign(globalThis, saved);
});

describe('the browser clipboard', () => {
  it('reads back what is there when reading is allowed', async () => {
    const clip = load();
    await clip.setText('hunter22');
    system = 'copied elsewhere';
    expect(await clip.getText()).toBe('copied elsewhere');
  });

  it('answers its own last text when reading is refused, so a secret still gets cleared', async () => {
    readAllowed = false;
    const clip = load();
    expect(await clip.getText()).toBe('');
    await clip.setText('hunter22');
    expect(await clip.getText()).toBe('hunter22');
  });

  it('answers "" once the page has seen a copy or cut since its own write', async () => {
    readAllowed = false;
    const clip = load();
    for (const kind of ['copy', 'cut']) {
      await clip.setText('hunter22');
      page.dispatchEvent(new Event(kind));
      expect(await clip.getText()).toBe('');
    }
  });

  it('is absent where the browser has no clipboard', () => {
    jest.resetModules();
    Object.assign(globalThis, { navigator: {} });
    expect(require('./clipboard.impl.web').clipboardImpl).toBeNull();
  });
});

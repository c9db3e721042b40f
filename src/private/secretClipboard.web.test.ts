import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

// The browser's clipboard as Chromium keeps it: reading and writing are both refused
// ("Document is not focused") while another window has the focus; the page learns of the
// focus coming back through the window's focus event and the document's visibility change.
const browser = { text: '', focused: true, visibility: 'visible' as 'visible' | 'hidden' };
const page = Object.assign(new EventTarget(), {
  get visibilityState() {
    return browser.visibility;
  },
  hasFocus: () => browser.focused,
});
const frame = new EventTarget();

const refuseUnfocused = () => {
  if (!browser.focused) throw new DOMException('Document is not focused.', 'NotAllowedError');
};
const saved = {
  document: globalThis.document,
  navigator: globalThis.navigator,
  window: globalThis.window,
};

let copySecret: typeof import('./secretClipboard').copySecret;

beforeEach(() => {
  jest.resetModules();
  jest.useFakeTimers();
  Object.assign(browser, { text: '', focused: true, visibility: 'visible' });
  Object.assign(globalThis, {
    document: page,
    window: frame,
    navigator: {
      clipboard: {
        writeText: async (text: string) => {
          refuseUnfocused();
          browser.text = text;
        },
        readText: async () => {
          refuseUnfocused();
          return browser.text;
        },
      },
    },
  });
  jest.doMock('../bridges/clipboard.impl', () =>
    jest.requireActual('../bridges/clipboard.impl.web'),
  );
  ({ copySecret } = require('./secretClipboard'));
});
afterEach(() => {
  jest.useRealTimers();
  Object.assign(globalThis, saved);
});

async function leavePage() {
  browser.focused = false;
  browser.visibility = 'hidden';
  page.dispatchEvent(new Event('visibilitychange'));
  frame.dispatchEvent(new Event('blur'));
}
async function comeBack({ visibleFirst = false } = {}) {
  browser.visibility = 'visible';
  if (visibleFirst) {
    // Shown again, but the window itself not yet in front: still refused.
    page.dispatchEvent(new Event('visibilitychange'));
    await jest.advanceTimersByTimeAsync(0);
  }
  browser.focused = true;
  if (visibleFirst) frame.dispatchEvent(new Event('focus'));
  else page.dispatchEvent(new Event('visibilitychange'));
  await jest.advanceTimersByTimeAsync(0);
}

describe('a secret copied in the browser', () => {
  it('is cleared when the page gets the focus back, if the timed clearing was refused', async () => {
    await copySecret('hunter2!');
    await leavePage();
    await jest.advanceTimersByTimeAsync(45_000);
    // Refused: the secret is still there while the page is away.
    expect(browser.text).toBe('hunter2!');
    await comeBack();
    expect(browser.text).toBe('');
  });

  it('waits for the focus itself when the page is only shown again', async () => {
    await copySecret('hunter2!');
    await leavePage();
    await jest.advanceTimersByTimeAsync(45_000);
    await comeBack({ visibleFirst: true });
    expect(browser.text).toBe('');
  });

  it('leaves alone what was copied elsewhere meanwhile', async () => {
    await copySecret('hunter2!');
    await leavePage();
    await jest.advanceTimersByTimeAsync(45_000);
    browser.text = 'a shopping list';
    await comeBack();
    expect(browser.text).toBe('a shopping list');
  });

  it('clears on time while the page keeps the focus, and waits for nothing afterwards', async () => {
    await copySecret('hunter2!');
    await jest.advanceTimersByTimeAsync(45_000);
    expect(browser.text).toBe('');
    browser.text = 'copied later';
    await leavePage();
    await comeBack();
    expect(browser.text).toBe('copied later');
  });
});

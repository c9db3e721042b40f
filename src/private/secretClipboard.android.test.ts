import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

// The phone's clipboard as Android 10 and later keep it: one clip, which only the app in
// front may read (others get nothing back), and which any app may replace or clear. A clip
// marked sensitive (EXTRA_IS_SENSITIVE) is kept out of the clipboard preview from Android 13.
// The app's JavaScript timers stand still while another app is in front; its native timers
// (a Handler on the main thread) run on.
interface Clip {
  text: string;
  sensitive: boolean;
}
const phone = { clip: null as Clip | null, inFront: true, clearAt: null as number | null };

// The app's own small clipboard module, as its Kotlin side behaves on the phone above.
const expoGlobal = globalThis as unknown as { expo: { modules: Record<string, object> } };
expoGlobal.expo.modules.OrvelClipboard = {
  setSecretAsync: async (text: string, clearAfterMs: number) => {
    phone.clip = { text, sensitive: true };
    phone.clearAt = Date.now() + clearAfterMs;
  },
  cancelClearAsync: async () => {
    phone.clearAt = null;
  },
  clearAsync: async () => {
    phone.clearAt = null;
    phone.clip = null;
  },
};

/** Time passes on the phone: the native timer fires when due, the app's own only in front. */
async function after(ms: number) {
  const due = phone.clearAt !== null && phone.clearAt <= Date.now() + ms;
  if (phone.inFront) await jest.advanceTimersByTimeAsync(ms);
  else jest.setSystemTime(Date.now() + ms);
  if (due) {
    phone.clip = null;
    phone.clearAt = null;
  }
}

// The digest the clearing keeps is made with Node's hashing: this test is about the clipboard.
jest.mock('../storage/hashing', () => {
  const { createHash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return { sha256Hex: (text: string) => createHash('sha256').update(text).digest('hex') };
});

let native: Record<string, jest.Mock>;
let copySecret: typeof import('./secretClipboard').copySecret;
let clipboard: import('../bridges/clipboard').ClipboardBridge;

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(phone, { clip: null, inFront: true, clearAt: null });
  native = require('expo-clipboard/build/ExpoClipboard').default;
  native.setStringAsync.mockImplementation(async (text) => {
    phone.clip = { text: text as string, sensitive: false };
    return true;
  });
  native.getStringAsync.mockImplementation(async () =>
    phone.inFront ? (phone.clip?.text ?? '') : '',
  );
  ({ copySecret } = require('./secretClipboard'));
  clipboard = require('../bridges/clipboard').clipboard;
});
afterEach(() => {
  jest.useRealTimers();
  jest.resetModules();
});

describe('a secret copied on Android', () => {
  it('is marked sensitive, so the clipboard preview keeps it hidden', async () => {
    await copySecret('hunter2!');
    expect(phone.clip).toEqual({ text: 'hunter2!', sensitive: true });
  });

  it('is cleared 45 s later while the app is behind another one, unable to read it back', async () => {
    await copySecret('hunter2!');
    // The owner switched to the app the password is pasted into.
    phone.inFront = false;
    await after(44_999);
    expect(phone.clip?.text).toBe('hunter2!');
    await after(1);
    expect(phone.clip).toBeNull();
  });

  it('is cleared without reading the clipboard back', async () => {
    await copySecret('hunter2!');
    await after(45_000);
    expect(phone.clip).toBeNull();
    expect(native.getStringAsync).not.toHaveBeenCalled();
  });

  it('leaves what the app copies next, an invite for instance, when the time comes', async () => {
    await copySecret('hunter2!');
    await after(10_000);
    await clipboard.setText('ORVEL-LIST-abc');
    await after(35_000);
    expect(phone.clip).toEqual({ text: 'ORVEL-LIST-abc', sensitive: false });
  });
});

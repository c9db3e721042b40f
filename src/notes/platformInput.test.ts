import { beforeEach, describe, expect, it, jest } from '@jest/globals';

import { isInExternalFlow } from '../bridges/externalFlow';
import {
  PENDING_PICK_KEY,
  isPhotoPickerSupported,
  pickPhoto,
  recoverPendingPhoto,
} from '../photos/pickPhoto';
import { VoiceInputError } from '../bridges/voiceInput';
import { isVoiceInputAvailable, listenForSpeech } from './voiceInput';

// The bridges are absent under Node; each case installs the one it needs (jest.mock is
// hoisted above the imports).
let mockVoice: { isAvailable: () => Promise<boolean>; listen: () => Promise<string | null> } | null;
let mockPicker: {
  pick: (source: string) => Promise<unknown>;
  recoverPending?: () => Promise<unknown>;
} | null;
jest.mock('../bridges/voiceInput', () =>
  Object.defineProperty({ ...jest.requireActual<object>('../bridges/voiceInput') }, 'voiceInput', {
    get: () => mockVoice,
  }),
);
jest.mock('../bridges/photoPicker', () => ({
  get photoPicker() {
    return mockPicker;
  },
}));

beforeEach(() => {
  mockVoice = null;
  mockPicker = null;
});

describe('mockVoice input', () => {
  it('is unavailable and hears nothing without a bridge', async () => {
    expect(await isVoiceInputAvailable()).toBe(false);
    expect(await listenForSpeech()).toEqual({ kind: 'failed', reason: 'other' });
  });

  it.each([
    { bridge: 'answers false', isAvailable: async () => false, expected: false },
    { bridge: 'fails', isAvailable: async () => Promise.reject(new Error('x')), expected: false },
    { bridge: 'answers true', isAvailable: async () => true, expected: true },
  ])(
    'reports availability $expected when the bridge $bridge',
    async ({ isAvailable, expected }) => {
      mockVoice = { isAvailable, listen: async () => null };
      expect(await isVoiceInputAvailable()).toBe(expected);
    },
  );

  it('listens inside an external flow, and tells silence and failures apart', async () => {
    let during = false;
    mockVoice = {
      isAvailable: async () => true,
      listen: async () => {
        during = isInExternalFlow();
        return 'hello there';
      },
    };
    expect(await listenForSpeech()).toEqual({ kind: 'heard', text: 'hello there' });
    expect(during).toBe(true);
    expect(isInExternalFlow()).toBe(false);

    mockVoice.listen = async () => '';
    expect(await listenForSpeech()).toEqual({ kind: 'silent' });
    mockVoice.listen = async () => null;
    expect(await listenForSpeech()).toEqual({ kind: 'silent' });
    mockVoice.listen = async () => Promise.reject(new VoiceInputError('denied'));
    expect(await listenForSpeech()).toEqual({ kind: 'failed', reason: 'denied' });
    mockVoice.listen = async () => Promise.reject(new Error('crashed'));
    expect(await listenForSpeech()).toEqual({ kind: 'failed', reason: 'other' });
    expect(isInExternalFlow()).toBe(false);
  });
});

describe('pickPhoto', () => {
  it('fails with a message without a bridge', async () => {
    expect(isPhotoPickerSupported()).toBe(false);
    await expect(pickPhoto('camera')).rejects.toThrow('Not supported on this device');
  });

  it('picks inside an external flow and passes on the picture or a cancel', async () => {
    const photo = { base64: 'AAAA', width: 2, height: 1 };
    const seen: [string, boolean][] = [];
    mockPicker = {
      pick: async (source) => {
        seen.push([source, isInExternalFlow()]);
        return source === 'camera' ? photo : null;
      },
    };
    expect(isPhotoPickerSupported()).toBe(true);
    expect(await pickPhoto('camera')).toEqual(photo);
    expect(await pickPhoto('gallery')).toBeNull();
    expect(seen).toEqual([
      ['camera', true],
      ['gallery', true],
    ]);
    expect(isInExternalFlow()).toBe(false);
  });
});

describe('a pick the phone ended the app during', () => {
  /** A store as the strip is given one; only the pending marker is written to it. */
  const memoryStore = () => {
    const values = new Map<string, string>();
    return {
      values,
      getString: (k: string) => values.get(k),
      set: (k: string, v: string) => void values.set(k, v),
      delete: (k: string) => void values.delete(k),
    } as unknown as import('../storage').EncryptedStore & { values: Map<string, string> };
  };
  const photo = { base64: 'BBBB', width: 4, height: 3 };

  it('remembers the owner while the camera is in front, and forgets it on the answer', async () => {
    const store = memoryStore();
    let during: string | undefined;
    mockPicker = {
      pick: async () => {
        during = store.values.get(PENDING_PICK_KEY);
        return null;
      },
      recoverPending: async () => null,
    };
    await pickPhoto('camera', { store, ownerId: 'note-1' });
    expect(during).toBe('note-1');
    expect(store.values.has(PENDING_PICK_KEY)).toBe(false);
  });

  it.each([
    ['the same owner', 'note-1', photo],
    ['another owner', 'note-2', null],
  ])('hands the lost photo back to %s only', async (_name, ownerId, expected) => {
    const store = memoryStore();
    store.values.set(PENDING_PICK_KEY, 'note-1');
    mockPicker = { pick: async () => null, recoverPending: async () => photo };
    expect(await recoverPendingPhoto(store, ownerId)).toEqual(expected);
    expect(store.values.has(PENDING_PICK_KEY)).toBe(expected === null);
  });

  it('asks nothing where the platform cannot lose a pick', async () => {
    const store = memoryStore();
    store.values.set(PENDING_PICK_KEY, 'note-1');
    mockPicker = { pick: async () => null };
    expect(await recoverPendingPhoto(store, 'note-1')).toBeNull();
  });
});

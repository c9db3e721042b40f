import { beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { ShareIntentBridge } from './shareIntent';

// The two native modules as their Android sides behave. The share module keeps the intent
// that started the app until asked for it (its one argument a string), then reports it, like
// a share arriving later, as an "onChange" event holding the value; the shortcuts module
// reports the one that started the app as a constant, later ones as events, and takes
// shortcuts only with a string id and title.
type Emitter = { emit(event: string, payload: unknown): void };
const { EventEmitter } = (globalThis as unknown as { expo: { EventEmitter: new () => Emitter } })
  .expo;

let shareModule: Emitter & { launchIntent: unknown; getShareIntent(url: unknown): Promise<void> };
let shortcutModule: Emitter & {
  initial: unknown;
  items: unknown[];
  setItems(items: unknown): Promise<void>;
};
let bridge: ShareIntentBridge;

function start({ launchIntent = null as unknown, launchShortcut = null as unknown } = {}) {
  jest.resetModules();
  shareModule = Object.assign(new EventEmitter(), {
    launchIntent,
    async getShareIntent(this: typeof shareModule, url: unknown) {
      if (typeof url !== 'string') throw new TypeError('Argument 0 must be a String');
      const pending = this.launchIntent;
      this.launchIntent = null;
      if (pending) this.emit('onChange', { value: pending });
    },
  });
  shortcutModule = Object.assign(new EventEmitter(), {
    initial: launchShortcut,
    maxCount: 4,
    items: [] as unknown[],
    // Called unbound, as the library hands it out.
    async setItems(items: unknown) {
      for (const item of items as { id?: unknown; title?: unknown }[]) {
        if (typeof item.id !== 'string' || typeof item.title !== 'string') {
          throw new TypeError('A shortcut needs a string id and title');
        }
      }
      shortcutModule.items = items as unknown[];
    },
  });
  const expo = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo;
  expo.modules = {
    ...expo.modules,
    ExpoShareIntentModule: shareModule,
    ExpoQuickActions: shortcutModule,
  };
  bridge = (require('./shareIntent.impl') as typeof import('./shareIntent.impl')).shareIntentImpl!;
  // jest-expo hands the library its own copy of a native module; events come from that one.
  shareModule = require('expo-share-intent').ShareIntentModule;
}

const text = (value: string, title?: string) => ({
  text: value,
  type: 'text',
  meta: { title: title ?? null },
});

beforeEach(() => start());

describe('Android shares on expo-share-intent', () => {
  it('hands over the text that started the app, with its subject, once', async () => {
    start({ launchIntent: text('Buy oat milk', 'From Keep') });
    expect(await bridge.consume()).toEqual({ text: 'Buy oat milk', subject: 'From Keep' });
    expect(await bridge.consume()).toBeNull();
  });

  it('keeps the latest text shared while the app runs, without an empty subject', async () => {
    shareModule.emit('onChange', { value: text('first') });
    shareModule.emit('onChange', { value: text('second', '') });
    expect(await bridge.consume()).toEqual({ text: 'second' });
  });

  it.each([
    ['a file share', { files: [{ path: 'file:///x.jpg' }], type: 'media' }],
    ['no value', null],
  ])('ignores %s', async (_case, value) => {
    shareModule.emit('onChange', { value });
    expect(await bridge.consume()).toBeNull();
  });
});

describe('Android launcher shortcuts on expo-quick-actions', () => {
  it('offers capture and To Do', () => {
    expect(shortcutModule.items).toEqual([
      { id: 'capture', title: 'Capture a thought', icon: null },
      { id: 'todo', title: 'To Do', icon: null },
    ]);
  });

  it('hands over the shortcut that started the app, then the ones pressed later, once each', async () => {
    start({ launchShortcut: { id: 'todo', title: 'To Do' } });
    expect(await bridge.consumeLaunchAction()).toBe('todo');
    expect(await bridge.consumeLaunchAction()).toBeNull();
    shortcutModule.emit('onQuickAction', { id: 'capture', title: 'Capture a thought' });
    expect(await bridge.consumeLaunchAction()).toBe('capture');
  });
});

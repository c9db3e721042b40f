// A fresh vault for a test: every module loaded afresh over an empty store, as on a phone
// just installed. The modules a test reaches for come back typed, each required from the
// new registry the first time the test takes it, so a case loads only what it uses.
import { jest } from '@jest/globals';

import { installNodeFetch } from './testRelay';

export interface FreshVaultOptions {
  /** Points the app's relay settings at this address, and puts Node's fetch in place. */
  relayBase?: string;
  /** The relay's access token the app sends. */
  relayToken?: string;
  /** Sets up the Private Space with this password, and leaves it open. */
  privateSpace?: string;
}

export interface Vault {
  storage: typeof import('../storage');
  probe: typeof import('../storage/storeProbe');
  notes: typeof import('../notes/notesStore');
  labels: typeof import('../notes/labels');
  attachments: typeof import('../photos/attachments');
  todos: typeof import('../todo/todoStore');
  toBuy: typeof import('../tobuy/toBuyStore');
  privateSpace: typeof import('../private/privateSpaceStore');
  sharedLists: typeof import('../sharedLists/sharedListsStore');
  /** Envelopes and keys, destinations, accounts and sign-in. */
  backup: typeof import('../backup');
  /** What spans every store: collecting and restoring the payload, the backup menus. */
  vault: typeof import('../vault');
  /** The relay client. */
  relay: typeof import('../relay');
  rtl: typeof import('@testing-library/react-native/pure');
  dialogs: typeof import('../ui/dialogQueue');
}

// Literal paths, so that jest's changed-file runs and the type check follow them.
const LOADERS: { [name in keyof Vault]: () => Vault[name] } = {
  storage: () => require('../storage'),
  probe: () => require('../storage/storeProbe'),
  notes: () => require('../notes/notesStore'),
  labels: () => require('../notes/labels'),
  attachments: () => require('../photos/attachments'),
  todos: () => require('../todo/todoStore'),
  toBuy: () => require('../tobuy/toBuyStore'),
  privateSpace: () => require('../private/privateSpaceStore'),
  sharedLists: () => require('../sharedLists/sharedListsStore'),
  backup: () => require('../backup'),
  vault: () => require('../vault'),
  relay: () => require('../relay'),
  rtl: () => require('@testing-library/react-native/pure'),
  dialogs: () => require('../ui/dialogQueue'),
};

function lazyVault(): Vault {
  const loaded: Partial<Vault> = {};
  const vault = {} as Vault;
  for (const name of Object.keys(LOADERS) as (keyof Vault)[]) {
    Object.defineProperty(vault, name, {
      enumerable: true,
      get: () => (loaded[name] ??= LOADERS[name]() as never),
    });
  }
  return vault;
}

/**
 * Forgets every loaded module, applies `options` and opens an empty main store. The
 * modules handed back belong to this vault: a later reset does not change them.
 */
export async function freshVault(options: FreshVaultOptions = {}): Promise<Vault> {
  jest.resetModules();
  if (options.relayBase !== undefined) {
    process.env.EXPO_PUBLIC_RELAY_BASE = options.relayBase;
    installNodeFetch();
  }
  if (options.relayToken !== undefined) process.env.EXPO_PUBLIC_RELAY_TOKEN = options.relayToken;
  const vault = lazyVault();
  await vault.storage.initStorage();
  if (options.privateSpace !== undefined) {
    await vault.privateSpace.setupPrivateSpace(options.privateSpace);
  }
  return vault;
}

/**
 * The app started again on the same phone: what was saved is written out, every module is
 * forgotten, and the persisted records and the store's key entry are carried over to the
 * new modules, which open the main store again.
 */
export async function restartVault(): Promise<Vault> {
  await (require('../storage') as typeof import('../storage')).flushStorage();
  // Typed by hand: the web build's type check would pick the browser's implementation.
  const impl = () =>
    require('../bridges/encryptedStore.impl') as {
      memoryBackend: ReturnType<typeof import('../bridges/sealedStore').createMemoryBackend>;
    };
  const credentials = () =>
    (require('../bridges/credentialStore') as typeof import('../bridges/credentialStore'))
      .credentialStore;
  const records = [...impl().memoryBackend.records];
  const entry = await credentials().get('orvel.storekey');
  jest.resetModules();
  for (const [id, record] of records) impl().memoryBackend.records.set(id, record);
  if (entry) await credentials().set('orvel.storekey', entry);
  const vault = lazyVault();
  await vault.storage.initStorage();
  return vault;
}

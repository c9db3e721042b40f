import { describe, expect, it } from '@jest/globals';

import { findOrMakeKey } from './indexedDbKey';

// One origin's IndexedDB object store as the browser keeps it: every tab's connection sees
// the same records, requests answer later, and add() fails with a ConstraintError when the
// key is taken. `beforeAdd` runs just before an add lands, as another tab may write then;
// `refuseAdds` answers every add with the error a full disk gives.
interface Site {
  records: Map<string, unknown>;
  beforeAdd?: () => void;
  refuseAdds?: boolean;
}

function request<T>(settle: () => { result?: T; error?: DOMException }): IDBRequest<T> {
  const req = {} as {
    result?: T;
    error?: DOMException;
    onsuccess?: () => void;
    onerror?: () => void;
  };
  setTimeout(() => {
    const outcome = settle();
    if (outcome.error) {
      req.error = outcome.error;
      req.onerror?.();
    } else {
      req.result = outcome.result;
      req.onsuccess?.();
    }
  }, 0);
  return req as unknown as IDBRequest<T>;
}

/** A tab's connection to the site's database, with one object store named `store`. */
function connect(site: Site, store = 'keys'): IDBDatabase {
  const objectStore = {
    get: (id: string) => request(() => ({ result: site.records.get(id) })),
    add: (value: unknown, id: string) =>
      request(() => {
        site.beforeAdd?.();
        if (site.refuseAdds) return { error: new DOMException('disk full', 'QuotaExceededError') };
        if (site.records.has(id)) return { error: new DOMException('taken', 'ConstraintError') };
        site.records.set(id, value);
        return { result: id };
      }),
  };
  return {
    transaction: (name: string) => {
      if (name !== store) throw new DOMException(`no store ${name}`, 'NotFoundError');
      return { objectStore: () => objectStore };
    },
  } as unknown as IDBDatabase;
}

const FAILURE = 'The test key could not be stored';
const newSite = (): Site => ({ records: new Map() });

/** Whether what one key seals the other opens: the same key material. */
async function sameKey(a: CryptoKey, b: CryptoKey): Promise<boolean> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, a, new Uint8Array([1, 2, 3]));
  return crypto.subtle.decrypt({ name: 'AES-GCM', iv }, b, sealed).then(
    (plain) => new Uint8Array(plain).join() === '1,2,3',
    () => false,
  );
}

describe('the key kept in IndexedDB', () => {
  it('is made once, cannot be read out, and is the stored one from then on', async () => {
    const site = newSite();
    const key = await findOrMakeKey(connect(site), 'keys', 'main', FAILURE);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect([...site.records.keys()]).toEqual(['main']);

    // Another tab, or this one after a reload, finds it.
    const again = await findOrMakeKey(connect(site), 'keys', 'main', FAILURE);
    expect(again).toBe(site.records.get('main'));
    expect(await sameKey(key, again)).toBe(true);
  });

  it('tabs starting at once all end up with the one key that was stored', async () => {
    const site = newSite();
    const keys = await Promise.all(
      [1, 2, 3, 4].map(() => findOrMakeKey(connect(site), 'keys', 'main', FAILURE)),
    );
    expect(site.records.size).toBe(1);
    const stored = site.records.get('main') as CryptoKey;
    for (const key of keys) expect(await sameKey(stored, key)).toBe(true);
  });

  it("a tab whose add loses to another tab's takes the winner's key, not its own", async () => {
    const site = newSite();
    const winner = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    site.beforeAdd = () => site.records.set('main', winner);
    const key = await findOrMakeKey(connect(site), 'keys', 'main', FAILURE);
    expect(key).toBe(winner);
  });

  it('fails with its own message when the key cannot be stored, and keeps nothing', async () => {
    const site = { ...newSite(), refuseAdds: true };
    await expect(findOrMakeKey(connect(site), 'keys', 'main', FAILURE)).rejects.toThrow(FAILURE);
    expect(site.records.size).toBe(0);
  });
});

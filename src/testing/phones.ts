// Simulated phones for tests: each has its own modules, and so its own store, talking to a
// real relay through Node's HTTP client with a hook that can step in on any request.
import { jest } from '@jest/globals';

import type { Fetch } from '../sharedLists/listRelay';

import { nodeFetch } from './testRelay';

type Storage = typeof import('../storage');
type Store = typeof import('../sharedLists/sharedListsStore');
type Sync = typeof import('../sharedLists/sharedListSync');
type Client = typeof import('../sharedLists/listRelay');

export interface Call {
  method: string;
  baseVersion?: number;
  status?: number;
}

/** Runs around each request; call `send` to let it reach the relay (or not, to fail it). */
export type Interceptor = (call: Call, send: () => ReturnType<Fetch>) => ReturnType<Fetch>;

export interface Phone {
  storage: Storage;
  store: Store;
  sync: Sync;
  calls: Call[];
  intercept: Interceptor | null;
  /** Points the phone at a relay. */
  useRelay(url: string, timeoutMs?: number): void;
}

/** `alsoLoad` requires further modules into the phone's own set. */
export async function makePhone(
  url: string,
  timeoutMs?: number,
  alsoLoad?: () => void,
): Promise<Phone> {
  let modules!: { storage: Storage; store: Store; sync: Sync; client: Client };
  jest.isolateModules(() => {
    modules = {
      storage: require('../storage'),
      store: require('../sharedLists/sharedListsStore'),
      sync: require('../sharedLists/sharedListSync'),
      client: require('../sharedLists/listRelay'),
    };
    alsoLoad?.();
  });
  await modules.storage.initStorage();
  const phone: Phone = {
    storage: modules.storage,
    store: modules.store,
    sync: modules.sync,
    calls: [],
    intercept: null,
    useRelay(base, ms) {
      const send: Fetch = (target, init) => {
        const call: Call = { method: init.method };
        if (init.body)
          call.baseVersion = (JSON.parse(init.body) as { baseVersion: number }).baseVersion;
        phone.calls.push(call);
        const forward = () => nodeFetch(target, init);
        const answer = phone.intercept ? phone.intercept(call, forward) : forward();
        return answer.then((response) => {
          call.status = response.status;
          return response;
        });
      };
      modules.sync.setListRelay(modules.client.httpListRelay({ base, fetch: send, timeoutMs: ms }));
    },
  };
  phone.useRelay(url, timeoutMs);
  return phone;
}

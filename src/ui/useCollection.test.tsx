import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { Text } from 'react-native';

import type { Collection } from '../storage';
import { freshVault } from '../testing/freshVault';
import type { UseCollectionOptions, Watched } from './useCollection';

interface Thing {
  id: string;
}

let storage: typeof import('../storage');
let rtl: typeof import('@testing-library/react-native/pure');
let useCollection: typeof import('./useCollection').useCollection;
let things: Collection<Thing>;
let others: Collection<Thing>;

beforeEach(async () => {
  ({ storage, rtl } = await freshVault());
  ({ useCollection } = require('./useCollection') as typeof import('./useCollection'));
  const define = (name: string) =>
    storage.defineCollection<Thing>({
      indexKey: `${name}s:index`,
      recordPrefix: `${name}:`,
      rebuildOrder: () => 0,
    });
  things = define('thing');
  others = define('other');
});
afterEach(() => rtl.cleanup());

/** The hook's options as props: `key` is React's own, so the key is passed as `signal`. */
type ListProps = Omit<UseCollectionOptions<string[]>, 'key'> & { signal?: unknown };

/** A screen showing the ids it read, counting its readings. */
function renderList(watched: readonly Watched[], options: ListProps = {}) {
  let reads = 0;
  const read = () => {
    reads++;
    return things.list().map((thing) => thing.id);
  };
  function List({ signal, ...props }: ListProps) {
    const ids = useCollection(watched, read, { ...props, key: signal });
    return <Text testID="ids">{ids.join(',')}</Text>;
  }
  const view = rtl.render(<List {...options} />);
  return {
    shown: () => view.getByTestId('ids').props.children as string,
    reads: () => reads,
    rerender: (next: ListProps) => rtl.act(() => view.rerender(<List {...next} />)),
    unmount: () => view.unmount(),
  };
}

const write = (work: () => void) => rtl.act(work);

describe('useCollection', () => {
  it.each<[string, () => readonly Watched[]]>([
    ['a collection', () => [things]],
    ['the whole store', () => [storage.storeChanges]],
  ])('reads once, then once after each change to %s', (_name, watchedNow) => {
    const watched = watchedNow();
    const list = renderList(watched);
    expect([list.shown(), list.reads()]).toEqual(['', 1]);
    write(() => things.insert({ id: 'a' }, 'last'));
    expect([list.shown(), list.reads()]).toEqual(['a', 2]);
    write(() =>
      storage.batch(() => {
        things.insert({ id: 'b' }, 'last');
        things.insert({ id: 'c' }, 'first');
        things.remove(['a']);
      }),
    );
    expect([list.shown(), list.reads()]).toEqual(['c,b', 3]);
    // Reads by anyone and a rendering for another reason cost no reading.
    things.list();
    list.rerender({});
    expect(list.reads()).toBe(3);
  });

  it('is not woken by a collection it does not watch, nor by another store', () => {
    const list = renderList([things]);
    write(() => others.insert({ id: 'o' }, 'last'));
    const decoy = (() => {
      storage.setDecoySession(true);
      const handle = storage.storage();
      storage.setDecoySession(false);
      return handle;
    })();
    write(() => things.in(decoy).insert({ id: 'elsewhere' }, 'last'));
    expect([list.shown(), list.reads()]).toEqual(['', 1]);
  });

  it('reads nothing while hidden, and afresh when shown or when its key changes', () => {
    things.insert({ id: 'a' }, 'last');
    const list = renderList([things], { active: false, idle: [] });
    write(() => things.insert({ id: 'b' }, 'last'));
    expect([list.shown(), list.reads()]).toEqual(['', 0]);
    list.rerender({ active: true });
    expect([list.shown(), list.reads()]).toEqual(['a,b', 1]);
    list.rerender({ active: false });
    write(() => things.insert({ id: 'c' }, 'last'));
    // Hidden, it keeps what it showed.
    expect([list.shown(), list.reads()]).toEqual(['a,b', 1]);
    list.rerender({ active: true });
    expect([list.shown(), list.reads()]).toEqual(['a,b,c', 2]);
    list.rerender({ active: true, signal: 1 });
    expect(list.reads()).toBe(3);
  });

  it('reads afresh when the caches are dropped, as at a lock, and lets go when unmounted', () => {
    const list = renderList([things]);
    write(() => things.insert({ id: 'a' }, 'last'));
    write(() => storage.dropCollectionCaches());
    expect(list.reads()).toBe(3);
    list.unmount();
    let told = 0;
    // Only the listener of this case is left: the screen's is gone with it.
    things.subscribe(() => told++);
    things.insert({ id: 'b' }, 'last');
    expect([told, list.reads()]).toEqual([1, 3]);
  });

  it('counts what its reading wrote as read, and reads once for it', () => {
    let reads = 0;
    function Sweeping() {
      const ids = useCollection([things], () => {
        reads++;
        // A due sweep, as the to-do and To Buy tabs run before listing.
        if (!things.has('swept')) things.insert({ id: 'swept' }, 'last');
        return things.list().map((thing) => thing.id);
      });
      return <Text testID="ids">{ids.join(',')}</Text>;
    }
    const view = rtl.render(<Sweeping />);
    expect(view.getByTestId('ids').props.children).toBe('swept');
    expect(reads).toBe(1);
  });
});

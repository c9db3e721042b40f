import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { BackBar } from './BackBar';

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts fetching the screen ahead of need. */
  prefetch(): void;
};

/**
 * A component fetched when first shown (or prefetched): until it has come, `placeholder`
 * with the same props. A fetch that fails is thrown to the nearest error boundary, whose
 * "Try again" fetches it again. With `wanted`, the fetch waits until the props call for
 * the component (a sheet made visible, say).
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<P>,
  wanted: (props: P) => boolean = () => true,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const start = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
      },
      () => {
        loading = null;
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    // Set once the fetch has ended: `loaded` then tells whether it succeeded.
    const [settled, setSettled] = useState(false);
    const want = wanted(props);
    useEffect(() => {
      if (loaded || !want) return;
      let live = true;
      void start().then(() => {
        if (live) setSettled(true);
      });
      return () => {
        live = false;
      };
    }, [want]);

    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (settled) throw new Error('The screen could not be fetched');
    return <Placeholder {...props} />;
  }
  return Object.assign(Lazy, { prefetch: () => void start() });
}

function BackBarOnly({ onBack }: { onBack(): void }) {
  return (
    <View style={{ flex: 1 }}>
      <BackBar onBack={onBack} />
    </View>
  );
}

/** A route screen fetched on demand: until it has come, its back bar alone. */
export function lazyScreen<P extends { onBack(): void }>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  return lazyComponent(load, BackBarOnly);
}

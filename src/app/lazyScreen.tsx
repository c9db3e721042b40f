import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { BackBar } from '../ui/BackBar';

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts fetching the screen ahead of need. */
  prefetch(): void;
};

/**
 * A screen fetched when first shown (or prefetched): until it has come, its back bar
 * alone. A fetch that fails is thrown to the route's error boundary, whose "Try again"
 * fetches it again.
 */
export function lazyScreen<P extends { onBack(): void }>(
  load: () => Promise<ComponentType<P>>,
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
    useEffect(() => {
      if (loaded) return;
      let live = true;
      void start().then(() => {
        if (live) setSettled(true);
      });
      return () => {
        live = false;
      };
    }, []);

    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (settled) throw new Error('The screen could not be fetched');
    return (
      <View style={{ flex: 1 }}>
        <BackBar onBack={props.onBack} />
      </View>
    );
  }
  return Object.assign(Lazy, { prefetch: () => void start() });
}

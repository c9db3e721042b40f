import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { BackBar } from '../ui/BackBar';
import { Button } from '../ui/Button';
import { MessageScreen } from '../ui/MessageScreen';
import type { PrivateSpaceScreenProps } from '../private/PrivateSpaceScreen';
import type { PrivateSpaceRoute as Screen } from './PrivateSpaceRoute';
import { loadOnDemand } from '../ui/onDemand';

// The Private Space screens, their forms and the item catalogue are a large part of the
// app's script and are not needed for the first screen: the browser fetches them when the
// Private Space is first opened.
let loaded: typeof Screen | null = null;
let loading: Promise<void> | null = null;

function load(): Promise<void> {
  loading ??= loadOnDemand<{ PrivateSpaceRoute: typeof Screen }>().then(
    (module) => {
      loaded = module.PrivateSpaceRoute;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function LazyPrivateSpaceScreen(props: PrivateSpaceScreenProps) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(loaded ? 'ready' : 'loading');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    load().then(
      () => live && setState('ready'),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  if (state === 'ready' && loaded) {
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  return (
    <View style={{ flex: 1 }}>
      <BackBar onBack={props.onBack} />
      {state === 'failed' ? (
        <MessageScreen text="The Private Space could not be loaded. Check the connection to your relay.">
          <Button
            label="Try again"
            onPress={() => {
              setState('loading');
              setAttempt((n) => n + 1);
            }}
          />
        </MessageScreen>
      ) : null}
    </View>
  );
}

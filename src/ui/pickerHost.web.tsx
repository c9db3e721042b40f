// The picker sheet is fetched by the browser with the first request for a date or time, so
// that the first screen's script stays small; until then nothing is drawn.
import { useSyncExternalStore } from 'react';

import { lazyComponent } from './lazyScreen';
import { ErrorBoundary } from './ErrorBoundary';
import { getSnapshot, subscribe } from '../bridges/pickerQueue';
import { loadOnDemand } from './onDemand';

const Host = lazyComponent<{ wanted: boolean }>(
  () => loadOnDemand<typeof import('./DateTimePickerSheet')>().then((m) => m.DateTimePickerHost),
  () => null,
  (props) => props.wanted,
);

export function DateTimePickerHost() {
  const current = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return (
    <ErrorBoundary>
      <Host wanted={current !== null} />
    </ErrorBoundary>
  );
}

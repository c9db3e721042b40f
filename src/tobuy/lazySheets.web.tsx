// The sheets are fetched by the browser when first opened; a fetch that fails goes to the
// tab's error screen.
import { lazyComponent } from '../ui/lazyScreen';
import type { CompleteListSheetProps } from './CompleteListSheet';
import type { HistorySheetProps } from './HistorySheet';
import { loadOnDemand } from '../ui/onDemand';

export const HistorySheet = lazyComponent<HistorySheetProps>(
  () => loadOnDemand<typeof import('./HistorySheet')>().then((m) => m.HistorySheet),
  () => null,
  (props) => props.visible,
);

export const CompleteListSheet = lazyComponent<CompleteListSheetProps>(
  () => loadOnDemand<typeof import('./CompleteListSheet')>().then((m) => m.CompleteListSheet),
  () => null,
  (props) => props.visible,
);

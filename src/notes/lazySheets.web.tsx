// The sheets are fetched by the browser when first shown; until then nothing is drawn, and
// a fetch that fails goes to the tab's error screen.
import { lazyComponent } from '../ui/lazyScreen';
import type { NotesSortSheetProps } from './NotesSortSheet';
import type { ScratchDecisionSheetProps } from './ScratchDecisionSheet';
import { loadOnDemand } from '../ui/onDemand';

export const NotesSortSheet = lazyComponent<NotesSortSheetProps>(
  () => loadOnDemand<typeof import('./NotesSortSheet')>().then((m) => m.NotesSortSheet),
  () => null,
  (props) => props.visible,
);

export const ScratchDecisionSheet = lazyComponent<ScratchDecisionSheetProps>(
  () => loadOnDemand<typeof import('./ScratchDecisionSheet')>().then((m) => m.ScratchDecisionSheet),
  () => null,
);

// The backup work is fetched by the browser the first time a backup is due, so that start-up,
// which only checks whether one is, stays small.
import { loadOnDemand } from '../../ui/onDemand';

export function loadAutoBackupWork(): Promise<typeof import('./autoBackupRun')> {
  return loadOnDemand<{ autoBackupWork: typeof import('./autoBackupRun') }>().then(
    (module) => module.autoBackupWork,
  );
}

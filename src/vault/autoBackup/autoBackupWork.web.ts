// The backup work is fetched by the browser the first time a backup is due, so that start-up,
// which only checks whether one is, stays small.
export function loadAutoBackupWork(): Promise<typeof import('./autoBackupRun')> {
  return import('../../app/onDemand').then((module) => module.autoBackupWork);
}

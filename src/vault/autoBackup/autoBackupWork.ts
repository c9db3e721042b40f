// Off the web the backup work ships with the app: there is nothing to fetch.
import * as work from './autoBackupRun';

export function loadAutoBackupWork(): Promise<typeof work> {
  return Promise.resolve(work);
}

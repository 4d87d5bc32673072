// Whether the server announced that it applies scans kept on the phone once. The announcement is
// kept in the settings store with the session (common/session/extensions.ts), so an app opened in
// the stacks, where no home update gets through, still keeps scans.
import { hasExtension } from '../session/extensions.ts';

export function offlineScansAnnounced(): boolean {
  return hasExtension('offlineScans');
}

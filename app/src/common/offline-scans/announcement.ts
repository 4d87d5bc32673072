// Whether the server announced that it applies scans kept on the phone once (the home update's
// `extensions` record names the addition). This is the one place that reads that member for the
// kept scans; a shared reader of `extensions` can take its place.
import { OFFLINE_SCANS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';

let announced = false;

/** Read from every home update and login reply: a reply without the record announces nothing. */
export function readOfflineScansAnnouncement(reply: ReplyRecord): void {
  const extensions = reply.extensions;
  const version = extensions !== null && typeof extensions === 'object' && !Array.isArray(extensions) ? extensions[OFFLINE_SCANS.name] : undefined;
  announced = typeof version === 'number' && version >= OFFLINE_SCANS.version;
}

export function offlineScansAnnounced(): boolean {
  return announced;
}

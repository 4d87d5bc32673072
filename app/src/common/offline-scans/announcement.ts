// Whether the server announced that it applies scans kept on the phone once (the home update's
// `extensions` record names the addition). This is the one place that reads that member for the
// kept scans; a shared reader of `extensions` can take its place. The last answer is kept on the
// device as well: an app opened in the stacks, where no home update gets through, still keeps scans.
import { OFFLINE_SCANS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { readStored, writeStored } from '../../platform/settings-store.ts';

const STORED_KEY = 'offlineScans';

let announced: boolean | undefined;

/** Read from every home update and login reply: a reply without the record announces nothing. */
export function readOfflineScansAnnouncement(reply: ReplyRecord): void {
  const extensions = reply.extensions;
  const version = extensions !== null && typeof extensions === 'object' && !Array.isArray(extensions) ? extensions[OFFLINE_SCANS.name] : undefined;
  announced = typeof version === 'number' && version >= OFFLINE_SCANS.version;
  writeStored(STORED_KEY, announced ? String(version) : '');
}

export function offlineScansAnnounced(): boolean {
  announced ??= Number(readStored(STORED_KEY)) >= OFFLINE_SCANS.version;
  return announced;
}

/** Forgets the answer held in memory, for the tests (the stored one goes with the settings store). */
export function forgetOfflineScansAnnouncement(): void {
  announced = undefined;
}

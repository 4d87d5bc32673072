// The additions this server announces in the home update's `extensions` record: scans kept on the
// phone while the library cannot be reached, sent later with their ids (actions/shelf/scan-id.ts).

import { OFFLINE_SCANS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';

export function announcedExtensions(): ReplyRecord {
  return { [OFFLINE_SCANS.name]: OFFLINE_SCANS.version };
}

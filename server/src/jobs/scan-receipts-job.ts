// The daily forgetting of scan ids: a scan or weed sent from a phone is remembered under its id so
// that a second arrival (the reply to the first lost on the way) is answered and not applied again;
// once older than the library's scanReceiptDays (30 unless set, long past any phone's retries, which
// come within a minute while the app is open) the id goes. The ids go a batch at a time, each batch
// a short transaction of its own, so scans arriving meanwhile never wait long. A run done twice
// finds nothing more to forget.

import { LIBRARY_SETTINGS } from '../store/types/settings.ts';
import type { JobKind } from './job-kind.ts';
import { daily } from './schedule.ts';

export const DEFAULT_SCAN_RECEIPT_DAYS = 30;
const BATCH = 500;
const DAY_MS = 86_400_000;

/** The days a library remembers scan ids: a whole number from 1 to 3650, else the default. */
export function scanReceiptDays(settings: ReadonlyMap<string, string> | undefined): number {
  const text = settings?.get(LIBRARY_SETTINGS.scanReceiptDays)?.trim() ?? '';
  const days = /^[1-9]\d{0,3}$/.test(text) ? Number(text) : 0;
  return days >= 1 && days <= 3650 ? days : DEFAULT_SCAN_RECEIPT_DAYS;
}

export const scanReceiptsJob: JobKind = {
  name: 'scan-receipts-forget',
  schedule: daily('03:30'),
  async run({ store, corporationUuid, now }) {
    const days = scanReceiptDays((await store.getLibraryProfile(corporationUuid))?.settings);
    const before = new Date(now() - days * DAY_MS).toISOString();
    while ((await store.shelf.forgetScanReceipts(corporationUuid, before, BATCH)) === BATCH) {
      // Between batches the lock is free for the scans that wait on it.
      await new Promise((resolve) => setImmediate(resolve));
    }
  },
};

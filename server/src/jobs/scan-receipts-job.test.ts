// The daily forgetting of scan ids over the endpoint's store: ids first received longer ago than the
// library's days go, a batch at a time, the rest and other libraries' stay, and a run done again
// changes nothing. A kept scan that arrives after its id went is applied anew, and counts nothing
// twice: a stocktake scan says the copy was scanned before, a weed that the copy is weeded already.

import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { SHELF_REFUSALS } from '../errors/shelf.ts';
import { addTestStocktake, SHELF_COPIES } from '../shelf/test-fixture.ts';
import { LIBRARY_SETTINGS } from '../store/types/settings.ts';
import { SAM } from '../test-support/client.ts';
import { useTestServer } from '../test-support/test-server.ts';
import { DEFAULT_SCAN_RECEIPT_DAYS, scanReceiptDays, scanReceiptsJob } from './scan-receipts-job.ts';

const live = useTestServer();
const DAY_MS = 86_400_000;

const runJob = () => scanReceiptsJob.run({ store: live.server.store, corporationUuid: 'demo', dueAt: new Date(), runKey: 'unused', now: Date.now });
const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();
const samId = () => live.server.sql.value("SELECT id FROM users WHERE corporation_uuid = 'demo' AND username = ?", [SAM.username]);

/** `count` receipts of a library named PREFIX-1…, all first received at one time. */
async function addReceipts(library: string, prefix: string, count: number, receivedAt: string): Promise<void> {
  await live.server.sql.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO scan_receipts (corporation_uuid, user_id, action, scan_id, received_at, outcome)
     SELECT ?, ?, 'weed', ? || CAST(i AS TEXT), ?, '{}' FROM n`,
    [count, library, Number(await samId()), `${prefix}-`, receivedAt],
  );
}

/** A library's receipts, counted by the prefix of their ids. */
async function receipts(library: string): Promise<{ prefix: string; count: number }[]> {
  const rows = await live.server.sql.all<{ scan_id: string }>('SELECT scan_id FROM scan_receipts WHERE corporation_uuid = ?', [library]);
  const counts = new Map<string, number>();
  for (const { scan_id: id } of rows) {
    const prefix = id.split('-')[0] ?? '';
    counts.set(prefix, (counts.get(prefix) ?? 0) + 1);
  }
  return [...counts].sort(([a], [b]) => a.localeCompare(b)).map(([prefix, count]) => ({ prefix, count }));
}

describe('forgetting old scan ids', () => {
  test("forgets the library's ids older than its days, in batches, keeps the rest and other libraries'; again, nothing more", async () => {
    await live.server.sql.run('DELETE FROM scan_receipts', []);
    await addReceipts('demo', 'old', 1_234, daysAgo(DEFAULT_SCAN_RECEIPT_DAYS + 10));
    await addReceipts('demo', 'edge', 3, daysAgo(DEFAULT_SCAN_RECEIPT_DAYS + 0.01));
    await addReceipts('demo', 'recent', 5, daysAgo(DEFAULT_SCAN_RECEIPT_DAYS - 0.01));
    await addReceipts('master', 'other', 7, daysAgo(400));
    await runJob();
    expect(await receipts('demo')).toEqual([{ prefix: 'recent', count: 5 }]);
    expect(await receipts('master')).toEqual([{ prefix: 'other', count: 7 }]);
    await runJob();
    expect(await receipts('demo')).toEqual([{ prefix: 'recent', count: 5 }]);
  });

  test('a library that keeps them longer keeps them longer', async () => {
    await live.server.sql.run('DELETE FROM scan_receipts', []);
    await addReceipts('demo', 'month', 4, daysAgo(45));
    await addReceipts('demo', 'season', 2, daysAgo(95));
    await live.server.store.setLibrarySetting('demo', LIBRARY_SETTINGS.scanReceiptDays, '60');
    try {
      await runJob();
      expect(await receipts('demo')).toEqual([{ prefix: 'month', count: 4 }]);
    } finally {
      await live.server.store.setLibrarySetting('demo', LIBRARY_SETTINGS.scanReceiptDays, '');
    }
  });

  test.each<[string, string | undefined, number]>([
    ['none set', undefined, DEFAULT_SCAN_RECEIPT_DAYS],
    ['a whole number of days', ' 90 ', 90],
    ['zero', '0', DEFAULT_SCAN_RECEIPT_DAYS],
    ['a fraction', '1.5', DEFAULT_SCAN_RECEIPT_DAYS],
    ['more than ten years', '3651', DEFAULT_SCAN_RECEIPT_DAYS],
    ['text', 'forever', DEFAULT_SCAN_RECEIPT_DAYS],
  ])('the days, from %s', (_label, text, days) => {
    expect(scanReceiptDays(new Map(text === undefined ? [] : [[LIBRARY_SETTINGS.scanReceiptDays, text]]))).toBe(days);
  });
});

describe('a kept scan that arrives after its id was forgotten', () => {
  test('is applied anew and counts nothing twice: the stocktake scan says scanned before, the weed weeded already', async () => {
    const { token } = await live.server.client.login(SAM);
    const send = (action: string, args: Record<string, string>, scanId: string): Promise<ReplyRecord> =>
      live.server.client.call(SAM, action, { r3: 'false', ...args, token, extra: `&scanId=${scanId}` });
    const { history } = await addTestStocktake(live.server.store);
    const scanned = SHELF_COPIES.history[0];
    const weeded = SHELF_COPIES.history[1];
    const scanId = randomUUID();
    const weedId = randomUUID();
    const scan = () => send('cataloguing.stocktakesection.scan', { r1: scanned, r2: history }, scanId);
    const weed = () => send('weed', { r1: weeded, r2: 'Worn out' }, weedId);
    const first = await scan();
    expect(first.resultCode).not.toBe('failedToScan');
    expect(await weed()).toMatchObject({ success: true });
    const scannedCount = async () => ((await send('cataloguing.stocktakesection.detail', { r1: history, r3: 'undefined' }, randomUUID())).detail as Record<string, string>).scanned;
    const before = await scannedCount();

    await live.server.sql.run('UPDATE scan_receipts SET received_at = ? WHERE scan_id IN (?, ?)', [daysAgo(DEFAULT_SCAN_RECEIPT_DAYS + 1), scanId, weedId]);
    await runJob();
    expect(await live.server.sql.value('SELECT count(*) FROM scan_receipts WHERE scan_id IN (?, ?)', [scanId, weedId])).toBe(0);

    expect((await scan()).messages).toContainEqual(expect.stringMatching(/^Already scanned/));
    expect(await scannedCount()).toBe(before);
    expect(await weed()).toMatchObject({ success: false, errors: [SHELF_REFUSALS.alreadyWeeded] });
    expect(await live.server.sql.value('SELECT count(*) FROM item_weedings w JOIN items i ON i.id = w.item_id WHERE i.barcode = ?', [weeded])).toBe(1);
  });
});

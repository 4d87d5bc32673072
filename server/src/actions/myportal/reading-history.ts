// The history addition: a patron's own reading history, off until they turn it on. "x.history.optin"
// turns it on or off (off deletes it at once), "x.history" lists it newest first a page at a time,
// and "x.history.export" answers it as a CSV file, fetched as "dl" is. Each reaches only the
// caller's own history; no other user's is ever named, and nothing of it is logged.

import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { listReply } from '../../circulation/rows.ts';
import { displayLocalDate, localDay } from '../../rules/local-days.ts';
import { FileReply } from '../../protocol/file-reply.ts';
import { csvLines } from '../../util/csv.ts';
import { argument } from '../circulation/circulation-replies.ts';
import { lendingOf } from '../circulation/lending-rules.ts';
import type { ActionTable } from '../types.ts';

/** Entries on a page of "x.history". */
export const HISTORY_PAGE_SIZE = 20;
const CSV_HEADER = ['title', 'author', 'catalogue uuid', 'borrowed', 'returned'];

const state = (kept: boolean): string => String(kept);
const refused = (error: string): ReplyRecord => ({ success: false, error });

export const readingHistoryActions: ActionTable = {
  [ACTIONS.readingHistoryOptIn]: {
    access: 'session',
    extension: 'history',
    async run({ user, fields, services }) {
      const value = argument(fields, 'r1');
      if (value !== 'true' && value !== 'false') return refused('Say "true" to keep your reading history or "false" to stop and delete it.');
      await services.store.readingHistory.setKept(user.id, value === 'true', new Date());
      return { success: true, historyOn: state(await services.store.readingHistory.isKept(user.id)) };
    },
  },
  [ACTIONS.readingHistory]: {
    access: 'session',
    extension: 'history',
    async run({ user, fields, services }) {
      const pageText = argument(fields, 'r1') ?? '1';
      if (!/^[1-9]\d{0,5}$/.test(pageText)) return refused('The page is a whole number from 1.');
      const page = Number(pageText);
      const history = services.store.readingHistory;
      const kept = await history.isKept(user.id);
      const { timeZone } = await lendingOf(services.store, user);
      const { entries, total } = await history.page(user.id, (page - 1) * HISTORY_PAGE_SIZE, HISTORY_PAGE_SIZE);
      const rows = entries.map((entry) => ({
        title: entry.title,
        author: entry.author,
        catalogUuid: entry.recordUuid,
        borrowed: displayLocalDate(entry.borrowedAt, timeZone),
        returned: displayLocalDate(entry.returnedAt, timeZone),
      }));
      const empty = kept ? 'Nothing returned since you turned your reading history on.' : 'Your reading history is off.';
      return { ...listReply(rows, empty), historyOn: state(kept), page: String(page), pageCount: String(Math.max(1, Math.ceil(total / HISTORY_PAGE_SIZE))) };
    },
  },
  [ACTIONS.readingHistoryExport]: {
    access: 'session',
    answers: 'file',
    extension: 'history',
    async run({ user, services }) {
      const { timeZone } = await lendingOf(services.store, user);
      const day = (iso: string): string => localDay(new Date(iso), timeZone);
      const entries = await services.store.readingHistory.all(user.id);
      const bytes = Buffer.from(csvLines([CSV_HEADER, ...entries.map((e) => [e.title, e.author, e.recordUuid, day(e.borrowedAt), day(e.returnedAt)])]), 'utf8');
      return new FileReply({
        fileName: 'reading-history.csv',
        contentType: 'text/csv; charset=utf-8',
        size: bytes.length,
        read: async (start, end) => bytes.subarray(start, end + 1),
      });
    },
  },
};

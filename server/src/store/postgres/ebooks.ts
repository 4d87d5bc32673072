// The library's own e-book service over PostgreSQL, with the statements and rules of
// sqlite/ebooks.ts. Every step that can hand out a licence locks the title's row first and then
// moves its queue on, in one transaction: lends and holds racing through several instances take
// turns, so a title never has more live loans than licences.

import { randomUUID } from 'node:crypto';
import type { EbookStore } from '../ebook-store.ts';
import type { EbookLoan, EbookQueueRules } from '../types/ebooks.ts';
import { addDays, isoTime } from '../../util/time.ts';
import { EBOOK_SQL as q, ebookReadyParams, queueFormat, toEbookTitle, toLoan } from '../sqlite/ebooks.ts';
import { NOTICE_KEYS } from '../../notify/kinds.ts';
import { writeNotice } from './notify.ts';
import type { LoanRow, TitleRow } from '../sqlite/ebooks.ts';
import { writeMessage } from './circulation-messages.ts';
import type { PostgresDatabase, Queryable } from './db.ts';

/**
 * Lends e-books, keeps a queue of holds per title and hands free licences to the people waiting.
 * `steps` builds the shared operations over one transaction, and `patronState`, `lend` and
 * `placeHold` each begin with its `settle`, so the queue has had its turn before the caller's own
 * request is judged. `settleQueues` does the same for every title listed as having a queue. The
 * remaining methods read or add rows directly, and `addLoan` and `addHold` check only that the
 * title exists.
 */
const LOCK_TITLE = 'SELECT record_id FROM ebook_titles WHERE record_id = ? FOR UPDATE';

type FormatRow = { name: string; content_type: string; file_name: string };

function steps(tx: Queryable) {
  const count = async (sql: string, id: number, at: string): Promise<number> => (await tx.one<{ n: number }>(sql, [id, at]))?.n ?? 0;
  const loanOf = (recordId: number, userId: number, at: string) => tx.one<LoanRow>(q.loanOf, [recordId, userId, at]);
  const queue = (recordId: number) => tx.all<{ id: number; user_id: number }>(q.queue, [recordId]);

  async function lendNow(title: TitleRow, userId: number, format: string, now: Date): Promise<EbookLoan> {
    const loan = { uuid: randomUUID(), format, expiresAt: isoTime(addDays(now, title.loan_days)) };
    await tx.run(q.insertLoan, [loan.uuid, title.record_id, userId, isoTime(now), loan.expiresAt, format]);
    await tx.run(q.endHoldOf, [isoTime(now), title.record_id, userId]);
    return loan;
  }

  /** Locks the title and moves its queue on; answers how many licences went to the queue. */
  async function settle(recordId: number, now: Date, rules: EbookQueueRules): Promise<number> {
    await tx.one(LOCK_TITLE, [recordId]);
    const at = isoTime(now);
    await tx.run(q.closeExpired, [recordId, at]);
    const title = await tx.one<TitleRow>(q.titleById, [recordId]);
    if (!title) return 0;
    let free = title.licences - (await count(q.liveOfTitle, recordId, at));
    let handed = 0;
    for (const hold of free > 0 ? await queue(recordId) : []) {
      if (free <= 0) break;
      if (await loanOf(recordId, hold.user_id, at)) {
        await tx.run(q.endHold, ['lent', at, hold.id]);
        continue;
      }
      // Someone at their limit keeps their place until they can borrow again.
      if (!rules.mayBorrow(await count(q.liveOfBorrower, hold.user_id, at))) continue;
      const names = (await tx.all<FormatRow>(q.formatsOf, [recordId])).map((format) => format.name);
      const loan = await lendNow(title, hold.user_id, queueFormat(title, names), now);
      const message = await writeMessage(tx, hold.user_id, rules.notice({ userId: hold.user_id, title: title.title, expiresAt: loan.expiresAt }), now);
      await writeNotice(tx, hold.user_id, 'ebookReady', NOTICE_KEYS.ebookReady(loan.uuid), message, ebookReadyParams(title.title, loan.expiresAt), now);
      free--;
      handed++;
    }
    return handed;
  }

  async function position(recordId: number, userId: number): Promise<number | undefined> {
    const index = (await queue(recordId)).findIndex((hold) => hold.user_id === userId);
    return index < 0 ? undefined : index + 1;
  }

  return { count, loanOf, queue, lendNow, settle, position };
}

export function postgresEbooks(db: PostgresDatabase): EbookStore {
  const isTitle = async (recordId: number): Promise<boolean> => (await db.one<{ found: number }>(q.isTitle, [recordId]))?.found === 1;
  return {
    async title(corporationUuid, recordUuid) {
      const row = await db.one<TitleRow>(q.titleByUuid, [corporationUuid, recordUuid]);
      return row ? toEbookTitle(row, await db.all<FormatRow>(q.formatsOf, [row.record_id])) : undefined;
    },
    patronState: (recordId, userId, now, rules) =>
      db.transaction(async (tx) => {
        const s = steps(tx);
        // Even this read can write: the person asking may receive their loan here and then see it
        // in the answer.
        await s.settle(recordId, now, rules);
        const at = isoTime(now);
        const loan = await s.loanOf(recordId, userId, at);
        return {
          liveLoans: await s.count(q.liveOfTitle, recordId, at),
          loan: loan ? toLoan(loan) : undefined,
          holdsWaiting: (await s.queue(recordId)).length,
          holdPosition: await s.position(recordId, userId),
        };
      }),
    lend: (request) =>
      db.transaction(async (tx) => {
        const s = steps(tx);
        const { recordId, userId, now } = request;
        // People waiting are served before this request. If the caller is one of them and gets the
        // licence here, the loan is found as `existing` below.
        await s.settle(recordId, now, request.rules);
        const title = await tx.one<TitleRow>(q.titleById, [recordId]);
        if (!title) return { kind: 'refused', reason: 'noFreeLicence' } as const;
        const at = isoTime(now);
        const existing = await s.loanOf(recordId, userId, at);
        // A reason from `decide` wins over an existing loan, so the `onLoan` answer is reached
        // only when `decide` lets `alreadyOnLoan` pass.
        const reason = request.decide({
          licences: title.licences,
          liveLoans: await s.count(q.liveOfTitle, recordId, at),
          borrowerLoans: await s.count(q.liveOfBorrower, userId, at),
          alreadyOnLoan: existing !== undefined,
          formatOffered: (await tx.all<FormatRow>(q.formatsOf, [recordId])).some((format) => format.name === request.format),
        });
        if (reason) return { kind: 'refused', reason } as const;
        // Asking again answers the loan already held, in its own format, and uses no second
        // licence.
        if (existing) return { kind: 'onLoan', loan: toLoan(existing) } as const;
        return { kind: 'lent', loan: await s.lendNow(title, userId, request.format, now) } as const;
      }),
    placeHold: ({ recordId, userId, now, rules }) =>
      db.transaction(async (tx) => {
        const s = steps(tx);
        await s.settle(recordId, now, rules);
        const at = isoTime(now);
        if (await s.loanOf(recordId, userId, at)) return { kind: 'onLoan' } as const;
        const waiting = await s.position(recordId, userId);
        if (waiting !== undefined) return { kind: 'alreadyWaiting', position: waiting } as const;
        await tx.run(q.insertHold, [randomUUID(), recordId, userId, at]);
        // The new hold takes part at once: with a licence free and nobody ahead, this call turns
        // it into a loan and the answer is `lent`. With none free it stays and its place is
        // answered.
        await s.settle(recordId, now, rules);
        if (await s.loanOf(recordId, userId, at)) return { kind: 'lent' } as const;
        return { kind: 'queued', position: (await s.position(recordId, userId)) ?? 1 } as const;
      }),
    settleQueues: (now, rules) =>
      db.transaction(async (tx) => {
        const s = steps(tx);
        // In one order, so two instances settling at once never wait on each other's titles.
        const titles = (await tx.all<{ record_id: number }>(q.waitingTitles)).map((row) => row.record_id).sort((a, b) => a - b);
        let handed = 0;
        // Each title's lock is kept until the whole run ends, and a failure at one title undoes
        // the loans made for the others too.
        for (const recordId of titles) handed += await s.settle(recordId, now, rules);
        return handed;
      }),
    async content(loanUuid, format, now) {
      const row = await db.one<{ file_name: string; content_type: string; data: Buffer; title: string }>(q.content, [format, loanUuid, isoTime(now)]);
      return row ? { fileName: row.file_name, contentType: row.content_type, data: row.data, title: row.title } : undefined;
    },
    async returnableTitles(recordUuids) {
      // The uuids travel as one array value, so the statement is the same for any number of them.
      // A uuid the query does not find is missing from the map, not false.
      const rows = await db.all<{ uuid: string; returnable: number }>(`${q.returnableOf} (SELECT unnest(CAST(? AS TEXT[])))`, [recordUuids]);
      return new Map(rows.map((row) => [row.uuid, row.returnable === 1]));
    },
    async addFile(file) {
      return (await db.one<{ id: number }>(q.insertFile, [file.fileName, file.contentType, Buffer.from(file.data)]))!.id;
    },
    addTitle: (corporationUuid, title) =>
      db.transaction(async (tx) => {
        const added = await tx.run(q.insertTitle, [title.resourceId, title.licences, title.loanDays, title.returnable ? 1 : 0, title.preferredFormat, corporationUuid, title.recordId]);
        // The insert is given both the record and the corporation; anything but one added row
        // throws, which rolls back before a format is written.
        if (added !== 1) throw new Error(`record ${title.recordId} is not an e-book of ${corporationUuid}`);
        for (const [i, format] of title.formats.entries()) await tx.run(q.insertFormat, [title.recordId, format.name, i, format.fileId]);
      }),
    async addLoan(loan) {
      if (!(await isTitle(loan.recordId))) throw new Error(`record ${loan.recordId} is not a title of the e-book service`);
      const uuid = randomUUID();
      await db.run(q.insertLoan, [uuid, loan.recordId, loan.userId, isoTime(loan.lentAt), isoTime(loan.expiresAt), loan.format]);
      return uuid;
    },
    async addHold(hold) {
      if (!(await isTitle(hold.recordId))) throw new Error(`record ${hold.recordId} is not a title of the e-book service`);
      await db.run(q.insertHold, [randomUUID(), hold.recordId, hold.userId, isoTime(hold.placedAt)]);
    },
  };
}

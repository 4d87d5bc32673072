// The lending rules over PostgreSQL, with the statements of queries/lending-rules.ts. An emergency
// closing runs in one transaction whose first write claims the closing's id: a second application
// racing it waits on that row, then finds every loan moved already and writes nothing.

import type { LendingRulesStore } from '../lending-rules-store.ts';
import type { MovedLoan } from '../types/lending-rules.ts';
import {
  LENDING_RULES_SQL as SQL,
  ruleValues,
  sameClosing,
  toClosedDays,
  toEmergencyClosing,
  toLoanRule,
  toOpeningHours,
  toSettings,
} from '../queries/lending-rules.ts';
import type { ClosedDaysRow, ClosingRow, DueInClosingRow, LoanRuleRow, OpeningHoursRow } from '../queries/lending-rules.ts';
import { isoTime } from '../../util/time.ts';
import { writeLibraryMessage } from './circulation-messages.ts';
import { writeChangeAudit } from './administration.ts';
import type { PostgresDatabase } from './db.ts';

/**
 * Plain reads go straight to the database. A change that comes with an audit runs in a transaction
 * and hands the same tx to writeChangeAudit, so the change and its audit entry are committed or
 * rolled back together; a new audited change must keep to that tx.
 */
export function postgresLendingRules(db: PostgresDatabase): LendingRulesStore {
  return {
    // The revision is read first: parts read after it are at least that new, and a snapshot kept
    // under an older revision than its parts is only read again sooner.
    async snapshot(corp) {
      // These reads share no transaction. If a change raises the revision from 4 to 5 just after
      // this line, the snapshot says 4 while holding parts from 5, and the next comparison with 5
      // has it read again. Reading the revision last could mark old parts as 5, and they would
      // then be kept.
      const revision = await db.one<{ revision: number }>(SQL.revision, [corp]);
      const zone = await db.one<{ value: string }>(SQL.timeZone, [corp]);
      return {
        corporationUuid: corp,
        revision: revision?.revision ?? 0,
        timeZone: zone?.value,
        fineSettings: toSettings(await db.all<{ name: string; value: string }>(SQL.fineSettings, [corp])),
        rules: (await db.all<LoanRuleRow>(SQL.rules, [corp])).map(toLoanRule),
        openingHours: (await db.all<OpeningHoursRow>(SQL.hours, [corp])).map(toOpeningHours),
        closedDays: (await db.all<ClosedDaysRow>(SQL.closedDays, [corp])).map(toClosedDays),
        emergencyClosings: (await db.all<ClosingRow>(SQL.closings, [corp])).map(toEmergencyClosing),
      };
    },
    async loanRules(corp) {
      return (await db.all<LoanRuleRow>(SQL.rules, [corp])).map(toLoanRule);
    },
    async loanRule(corp, id) {
      const row = await db.one<LoanRuleRow>(SQL.rule, { corp, id });
      return row ? toLoanRule(row) : undefined;
    },
    putLoanRule: (corp, terms, audit) =>
      db.transaction(async (tx) => {
        // Terms without an id go through the upsert, terms with one through the update. When the
        // statement answers no row, as for an id that matches nothing, undefined is what
        // writeChangeAudit gets as the outcome.
        const row = await tx.one<LoanRuleRow>(terms.id === undefined ? SQL.upsertRule : SQL.updateRule, ruleValues(corp, terms));
        return writeChangeAudit(tx, corp, audit, row ? toLoanRule(row) : undefined);
      }),
    // The outcome handed to the audit is true when exactly one row was deleted, and false when the
    // rule was not there.
    deleteLoanRule: (corp, id, audit) => db.transaction(async (tx) => writeChangeAudit(tx, corp, audit, (await tx.run(SQL.deleteRule, [corp, id])) === 1)),
    async patronCategories(corp) {
      return db.all<{ code: string; name: string }>(SQL.categories, [corp]);
    },
    putPatronCategory: (corp, category, audit) =>
      db.transaction(async (tx) => {
        await tx.run(SQL.putCategory, [corp, category.code, category.name]);
        await writeChangeAudit(tx, corp, audit, undefined);
      }),
    deletePatronCategory: (corp, code, audit) => db.transaction(async (tx) => writeChangeAudit(tx, corp, audit, (await tx.run(SQL.deleteCategory, { corp, code })) === 1)),
    async setPatronCategory(corp, userId, code) {
      // Answers whether exactly one user row was changed, so an unmatched user gives false rather
      // than an error.
      return (await db.run(SQL.setUserCategory, { corp, user: userId, code })) === 1;
    },
    async reserverFacts(userId) {
      const row = await db.one<{ patron_category: string; active: number }>(SQL.reserver, [userId]);
      // An unknown user passes through as undefined; the fields are mapped only when there is a
      // row.
      return row && { patronCategory: row.patron_category, activeReserves: row.active };
    },
    async openingHours(corp) {
      return (await db.all<OpeningHoursRow>(SQL.hours, [corp])).map(toOpeningHours);
    },
    setOpeningHours: (corp, branch, week, audit) =>
      db.transaction(async (tx) => {
        // The week replaces the branch's hours as a whole: a weekday left out of it ends up with
        // no hours, and an empty week clears them all. Clearing and adding share the transaction,
        // so no other reader sees the branch with its hours half written.
        await tx.run(SQL.clearHours, [corp, branch]);
        for (const day of week) await tx.run(SQL.addHours, [corp, branch, day.weekday, day.opens, day.closes]);
        await writeChangeAudit(tx, corp, audit, undefined);
      }),
    async closedDays(corp) {
      return (await db.all<ClosedDaysRow>(SQL.closedDays, [corp])).map(toClosedDays);
    },
    addClosedDays: (corp, closed, audit) =>
      db.transaction(async (tx) => {
        // A closing given without a branch is sent with an empty string rather than null, so the
        // statement gets text for the branch in either case.
        const row = await tx.one<{ id: number }>(SQL.addClosedDays, [corp, closed.branchUuid ?? '', closed.from, closed.to, closed.reason]);
        return writeChangeAudit(tx, corp, audit, { id: row!.id, ...closed });
      }),
    deleteClosedDays: (corp, id, audit) => db.transaction(async (tx) => writeChangeAudit(tx, corp, audit, (await tx.run(SQL.deleteClosedDays, [corp, id])) === 1)),
    async emergencyClosings(corp) {
      return (await db.all<ClosingRow>(SQL.closings, [corp])).map(toEmergencyClosing);
    },
    applyEmergencyClosing: (request) =>
      db.transaction(async (tx) => {
        const { corporationUuid: corp, closing: asked } = request;
        // The result is not looked at, since the row may be there from an earlier application of
        // the same id. What is really stored is read back next and decides how to go on.
        await tx.run(SQL.addClosing, [asked.id, corp, asked.branchUuid, asked.from, asked.to, asked.reason, isoTime(request.now)]);
        const row = await tx.one<ClosingRow>(SQL.closing, [corp, asked.id]);
        // The read is limited to this library, so finding nothing straight after the write means
        // the id is held elsewhere. Throwing rolls the transaction back.
        if (!row) throw new Error(`the emergency closing id ${asked.id} belongs to another library`);
        const existing = toEmergencyClosing(row);
        // An id used again must describe the same closing. If it differs, the stored one is
        // answered as a conflict before any loan is touched; if it is the same, the call is a
        // repeat and goes on to whatever loans are still to be moved.
        if (!sameClosing(existing, asked)) return { kind: 'conflict' as const, existing };
        const moved: MovedLoan[] = [];
        // Every loan found gets the one new due time of the request. A loan due on 4 May, with a
        // request that moves loans to 10 May, is recorded with both dates, then updated, and
        // reported with 4 May as previousDueAt. The old date comes from the row read here, so it
        // outlives the update.
        for (const loan of await tx.all<DueInClosingRow>(SQL.dueInClosing, [corp, asked.branchUuid, request.fromAt, request.toAt, asked.id])) {
          await tx.run(SQL.recordMove, [asked.id, loan.id, loan.due_at, request.dueAt]);
          await tx.run(SQL.moveLoan, [request.dueAt, loan.id]);
          const done: MovedLoan = { loanUuid: loan.uuid, userId: loan.user_id, title: loan.title, previousDueAt: loan.due_at, dueAt: request.dueAt };
          // Written through tx, so a patron is told of a new due date only if the move itself is
          // committed.
          await writeLibraryMessage(tx, loan.user_id, request.notice(done), request.now);
          moved.push(done);
        }
        return writeChangeAudit(tx, corp, request.audit, { kind: 'applied' as const, moved });
      }),
  };
}

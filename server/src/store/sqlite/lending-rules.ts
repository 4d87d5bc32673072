// The lending rules over SQLite, with the statements of queries/lending-rules.ts. An emergency
// closing runs as one immediate transaction, so two commands applying it at once take turns and
// the second finds every loan moved already.

import type { Database } from 'better-sqlite3';
import type { LendingRulesStore } from '../lending-rules-store.ts';
import type { ChangeAudit } from '../administration-store.ts';
import type { ClosedDays, LoanRule, MovedLoan, PatronCategory } from '../types/lending-rules.ts';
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
import { libraryMessageWriter } from './circulation-messages.ts';
import { sqliteChangeAudit } from './administration.ts';

/**
 * Builds the store for a library's loan rules, patron categories, opening hours and closings. The
 * statements below are prepared once and shared by the methods. Plain reads run a statement
 * directly, while audited changes go through a transaction that makes the change first and passes
 * its result to audited last. Those transactions are started with immediate, so they wait for the
 * write lock at the beginning and not halfway through. applyClosing is the longest path: it stores
 * the closing, moves the loans due in it and writes a message for each.
 */
export function sqliteLendingRules(db: Database): LendingRulesStore {
  const revision = db.prepare<[string], number>(SQL.revision).pluck();
  const timeZone = db.prepare<[string], string>(SQL.timeZone).pluck();
  const rules = db.prepare<[string], LoanRuleRow>(SQL.rules);
  const rule = db.prepare<[{ corp: string; id: number }], LoanRuleRow>(SQL.rule);
  const updateRule = db.prepare<[ReturnType<typeof ruleValues>], LoanRuleRow>(SQL.updateRule);
  const upsertRule = db.prepare<[ReturnType<typeof ruleValues>], LoanRuleRow>(SQL.upsertRule);
  const deleteRule = db.prepare<[string, number]>(SQL.deleteRule);
  const categories = db.prepare<[string], { code: string; name: string }>(SQL.categories);
  const putCategory = db.prepare<[string, string, string]>(SQL.putCategory);
  const deleteCategory = db.prepare<[{ corp: string; code: string }]>(SQL.deleteCategory);
  const setUserCategory = db.prepare<[{ corp: string; user: number; code: string }]>(SQL.setUserCategory);
  const reserver = db.prepare<[number], { patron_category: string; active: number }>(SQL.reserver);
  const hours = db.prepare<[string], OpeningHoursRow>(SQL.hours);
  const clearHours = db.prepare<[string, string]>(SQL.clearHours);
  const addHours = db.prepare<[string, string, number, string, string]>(SQL.addHours);
  const closedDays = db.prepare<[string], ClosedDaysRow>(SQL.closedDays);
  const addClosedDays = db.prepare<[string, string, string, string, string], { id: number }>(SQL.addClosedDays);
  const deleteClosedDays = db.prepare<[string, number]>(SQL.deleteClosedDays);
  const closings = db.prepare<[string], ClosingRow>(SQL.closings);
  const fineSettings = db.prepare<[string], { name: string; value: string }>(SQL.fineSettings);
  const closing = db.prepare<[string, string], ClosingRow>(SQL.closing);
  const addClosing = db.prepare<[string, string, string, string, string, string, string]>(SQL.addClosing);
  const dueInClosing = db.prepare<[string, string, string, string, string], DueInClosingRow>(SQL.dueInClosing);
  const recordMove = db.prepare<[string, number, string, string]>(SQL.recordMove);
  const moveLoan = db.prepare<[string, number]>(SQL.moveLoan);
  // Each borrower is told, in the app and outside it.
  const writeMessage = libraryMessageWriter(db);
  // Called inside the transactions below, after the change, so what it writes commits or rolls
  // back together with that change. It also hands the result back, which lets a transaction return
  // it directly.
  const audited = sqliteChangeAudit(db);

  // One read transaction, so the snapshot's parts belong to one revision.
  const snapshot = db.transaction((corp: string) => ({
    corporationUuid: corp,
    revision: revision.get(corp) ?? 0,
    timeZone: timeZone.get(corp),
    fineSettings: toSettings(fineSettings.all(corp)),
    rules: rules.all(corp).map(toLoanRule),
    openingHours: hours.all(corp).map(toOpeningHours),
    closedDays: closedDays.all(corp).map(toClosedDays),
    emergencyClosings: closings.all(corp).map(toEmergencyClosing),
  }));

  type Audit<R> = ChangeAudit<R> | undefined;
  // Replaces the branch's whole week and merges nothing: a week given with two days leaves two
  // rows, and an empty week leaves none. The clearing and the adding share a transaction, so a
  // failed insert brings the old hours back.
  const setWeek = db.transaction((corp: string, branch: string, week: Parameters<LendingRulesStore['setOpeningHours']>[2], audit: Audit<void>) => {
    clearHours.run(corp, branch);
    for (const day of week) addHours.run(corp, branch, day.weekday, day.opens, day.closes);
    audited(corp, audit, undefined);
  });
  const writeRule = db.transaction((corp: string, terms: Parameters<LendingRulesStore['putLoanRule']>[1], audit: Audit<LoanRule | undefined>) => {
    // Terms without an id go to the upsert, terms with one to the update. Both are run with get
    // because they return the written row. An update that matches no rule returns none, and that
    // undefined is passed to the audit and the caller.
    const row = terms.id === undefined ? upsertRule.get(ruleValues(corp, terms)) : updateRule.get(ruleValues(corp, terms));
    return audited(corp, audit, row ? toLoanRule(row) : undefined);
  });
  // The comparison turns the row count into the answer: true when a rule was deleted, false when
  // the id matched none in this library. The audit receives the same boolean.
  const dropRule = db.transaction((corp: string, id: number, audit: Audit<boolean>) => audited(corp, audit, deleteRule.run(corp, id).changes === 1));
  const writeCategory = db.transaction((corp: string, category: PatronCategory, audit: Audit<void>) => {
    putCategory.run(corp, category.code, category.name);
    audited(corp, audit, undefined);
  });
  const dropCategory = db.transaction((corp: string, code: string, audit: Audit<boolean>) => audited(corp, audit, deleteCategory.run({ corp, code }).changes === 1));
  const addClosed = db.transaction((corp: string, closed: Omit<ClosedDays, 'id'>, audit: Audit<ClosedDays>) => {
    const id = addClosedDays.get(corp, closed.branchUuid ?? '', closed.from, closed.to, closed.reason)!.id;
    // The answer is the caller's own values with the new id added; the row is not read back.
    return audited(corp, audit, { id, ...closed });
  });
  const dropClosed = db.transaction((corp: string, id: number, audit: Audit<boolean>) => audited(corp, audit, deleteClosedDays.run(corp, id).changes === 1));

  const applyClosing = db.transaction((request: Parameters<LendingRulesStore['applyEmergencyClosing']>[0]) => {
    const { corporationUuid: corp, closing: asked } = request;
    const now = isoTime(request.now);
    // The insert comes before the lookup so that a first request and a repeated one go on from the
    // same stored row. The terms compared below are those in the database.
    addClosing.run(asked.id, corp, asked.branchUuid, asked.from, asked.to, asked.reason, now);
    const row = closing.get(corp, asked.id);
    // The lookup binds the library as well as the id, so an id stored for another library finds
    // nothing here. Throwing rolls the transaction back.
    if (!row) throw new Error(`the emergency closing id ${asked.id} belongs to another library`);
    const existing = toEmergencyClosing(row);
    // An id may be sent again only with the same terms. With different ones the stored closing is
    // returned as a conflict, before a loan is moved or a message written.
    if (!sameClosing(existing, asked)) return { kind: 'conflict' as const, existing };
    const moved: MovedLoan[] = [];
    // The full list is read before the first move, because moving changes the due times this query
    // selects by. A loan due within the closing, say on its second day, is recorded with its old
    // and new due times, and then gets request.dueAt like the others in the list.
    for (const loan of dueInClosing.all(corp, asked.branchUuid, request.fromAt, request.toAt, asked.id)) {
      recordMove.run(asked.id, loan.id, loan.due_at, request.dueAt);
      moveLoan.run(request.dueAt, loan.id);
      const done: MovedLoan = { loanUuid: loan.uuid, userId: loan.user_id, title: loan.title, previousDueAt: loan.due_at, dueAt: request.dueAt };
      // The notice text is built from the finished move, so it can name both due times. If
      // building or writing it throws, the moves made so far are undone as well.
      writeMessage(loan.user_id, request.notice(done), request.now);
      moved.push(done);
    }
    // A repeat that finds no loan left to move still answers applied, with an empty list.
    return audited(corp, request.audit, { kind: 'applied' as const, moved });
  });

  return {
    async snapshot(corp) {
      // Started without immediate: the transaction only reads, so it has no need to wait for the
      // write lock.
      return snapshot(corp);
    },
    async loanRules(corp) {
      return rules.all(corp).map(toLoanRule);
    },
    async loanRule(corp, id) {
      const row = rule.get({ corp, id });
      return row ? toLoanRule(row) : undefined;
    },
    async putLoanRule(corp, terms, audit) {
      return writeRule.immediate(corp, terms, audit);
    },
    async deleteLoanRule(corp, id, audit) {
      return dropRule.immediate(corp, id, audit);
    },
    async patronCategories(corp) {
      return categories.all(corp);
    },
    async putPatronCategory(corp, category, audit) {
      writeCategory.immediate(corp, category, audit);
    },
    async deletePatronCategory(corp, code, audit) {
      return dropCategory.immediate(corp, code, audit);
    },
    async setPatronCategory(corp, userId, code) {
      // A single statement is atomic by itself, so it needs no transaction. True means exactly one
      // user row was changed.
      return setUserCategory.run({ corp, user: userId, code }).changes === 1;
    },
    async reserverFacts(userId) {
      const row = reserver.get(userId);
      // An unknown user gives undefined, which passes through the && unchanged.
      return row && { patronCategory: row.patron_category, activeReserves: row.active };
    },
    async openingHours(corp) {
      return hours.all(corp).map(toOpeningHours);
    },
    async setOpeningHours(corp, branch, week, audit) {
      setWeek.immediate(corp, branch, week, audit);
    },
    async closedDays(corp) {
      return closedDays.all(corp).map(toClosedDays);
    },
    async addClosedDays(corp, closed, audit) {
      return addClosed.immediate(corp, closed, audit);
    },
    async deleteClosedDays(corp, id, audit) {
      return dropClosed.immediate(corp, id, audit);
    },
    async emergencyClosings(corp) {
      return closings.all(corp).map(toEmergencyClosing);
    },
    async applyEmergencyClosing(request) {
      return applyClosing.immediate(request);
    },
  };
}

// The lending rules over SQLite, with the statements of queries/lending-rules.ts. An emergency
// closing runs as one immediate transaction, so two commands applying it at once take turns and
// the second finds every loan moved already.

import type { Database } from 'better-sqlite3';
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
import { libraryMessageWriter } from './circulation-messages.ts';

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

  const setWeek = db.transaction((corp: string, branch: string, week: Parameters<LendingRulesStore['setOpeningHours']>[2]) => {
    clearHours.run(corp, branch);
    for (const day of week) addHours.run(corp, branch, day.weekday, day.opens, day.closes);
  });

  const applyClosing = db.transaction((request: Parameters<LendingRulesStore['applyEmergencyClosing']>[0]) => {
    const { corporationUuid: corp, closing: asked } = request;
    const now = isoTime(request.now);
    addClosing.run(asked.id, corp, asked.branchUuid, asked.from, asked.to, asked.reason, now);
    const row = closing.get(corp, asked.id);
    if (!row) throw new Error(`the emergency closing id ${asked.id} belongs to another library`);
    const existing = toEmergencyClosing(row);
    if (!sameClosing(existing, asked)) return { kind: 'conflict' as const, existing };
    const moved: MovedLoan[] = [];
    for (const loan of dueInClosing.all(corp, asked.branchUuid, request.fromAt, request.toAt, asked.id)) {
      recordMove.run(asked.id, loan.id, loan.due_at, request.dueAt);
      moveLoan.run(request.dueAt, loan.id);
      const done: MovedLoan = { loanUuid: loan.uuid, userId: loan.user_id, title: loan.title, previousDueAt: loan.due_at, dueAt: request.dueAt };
      writeMessage(loan.user_id, request.notice(done), request.now);
      moved.push(done);
    }
    return { kind: 'applied' as const, moved };
  });

  return {
    async snapshot(corp) {
      return snapshot(corp);
    },
    async loanRules(corp) {
      return rules.all(corp).map(toLoanRule);
    },
    async loanRule(corp, id) {
      const row = rule.get({ corp, id });
      return row ? toLoanRule(row) : undefined;
    },
    async putLoanRule(corp, terms) {
      const row = terms.id === undefined ? upsertRule.get(ruleValues(corp, terms)) : updateRule.get(ruleValues(corp, terms));
      return row ? toLoanRule(row) : undefined;
    },
    async deleteLoanRule(corp, id) {
      return deleteRule.run(corp, id).changes === 1;
    },
    async patronCategories(corp) {
      return categories.all(corp);
    },
    async putPatronCategory(corp, category) {
      putCategory.run(corp, category.code, category.name);
    },
    async deletePatronCategory(corp, code) {
      return deleteCategory.run({ corp, code }).changes === 1;
    },
    async setPatronCategory(corp, userId, code) {
      return setUserCategory.run({ corp, user: userId, code }).changes === 1;
    },
    async reserverFacts(userId) {
      const row = reserver.get(userId);
      return row && { patronCategory: row.patron_category, activeReserves: row.active };
    },
    async openingHours(corp) {
      return hours.all(corp).map(toOpeningHours);
    },
    async setOpeningHours(corp, branch, week) {
      setWeek.immediate(corp, branch, week);
    },
    async closedDays(corp) {
      return closedDays.all(corp).map(toClosedDays);
    },
    async addClosedDays(corp, closed) {
      const id = addClosedDays.get(corp, closed.branchUuid ?? '', closed.from, closed.to, closed.reason)!.id;
      return { id, ...closed };
    },
    async deleteClosedDays(corp, id) {
      return deleteClosedDays.run(corp, id).changes === 1;
    },
    async emergencyClosings(corp) {
      return closings.all(corp).map(toEmergencyClosing);
    },
    async applyEmergencyClosing(request) {
      return applyClosing.immediate(request);
    },
  };
}

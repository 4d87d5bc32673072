// The rules a library lends by, in administration: everything its screens show in one read; patron
// categories; the rows of the loan-rule matrix; and which row applies to a branch, a patron
// category and an item category. Writes go through the same store calls the command line makes,
// and each goes to the audit log in the same transaction.

import { ADMIN_ACTIONS } from '@orvane/protocol';
import { loanRuleMembers, readLoanRuleForm } from '../../administration/loan-rule-form.ts';
import { writeLoanRule } from '../../administration/loan-rule-write.ts';
import { AdministrationRefusal } from '../../errors/administration.ts';
import { describeKey } from '../../rules/loan-rule-matrix.ts';
import { openingText } from '../../rules/opening-text.ts';
import { TIME_ZONE_SETTING } from '../../store/queries/lending-rules.ts';
import type { LoanRule } from '../../store/types/lending-rules.ts';
import { DEFAULT_TIME_ZONE } from '../../rules/local-days.ts';
import { libraryLending } from '../../rules/library-lending.ts';
import type { ActionTable, UserCall } from '../types.ts';
import { administrationAction, auditedBy } from './administration-action.ts';

const CATEGORY_CODE = /^[A-Za-z0-9_-]{1,40}$/;
const PRINTABLE = /^[^\p{Cc}\p{Cf}]{1,100}$/u;

/** A row's keys in the library's words: branch and category names, "any" where it matches anything. */
export function ruleSubject(rule: Pick<LoanRule, 'branchUuid' | 'patronCategory' | 'itemCategory'>, names: ReadonlyMap<string, string>): string {
  const named = (key: string | null) => (key === null ? 'any' : (names.get(key) ?? key));
  return `${named(rule.branchUuid)} × ${named(rule.patronCategory)} × ${named(rule.itemCategory)}`;
}

export const lendingRuleActions: ActionTable = {
  [ADMIN_ACTIONS.adminRules]: administrationAction(async ({ user, services }) => {
    const store = services.store;
    const corp = user.corporationUuid;
    const [profile, patronCategories, itemCategories, snapshot] = await Promise.all([
      store.getLibraryProfile(corp),
      store.lending.patronCategories(corp),
      store.catalogue.loanCategories(corp),
      store.lending.snapshot(corp),
    ]);
    const branches = profile?.branches ?? [];
    return {
      success: true,
      timeZone: profile?.settings.get(TIME_ZONE_SETTING) ?? DEFAULT_TIME_ZONE,
      branches: branches.map((b) => ({ uuid: b.uuid, name: b.name })),
      patronCategories: patronCategories.map((c) => ({ code: c.code, name: c.name })),
      itemCategories: itemCategories.map((c) => ({ code: c.code, name: c.name, loanDays: c.loanDays, maxRenewals: c.maxRenewals })),
      rules: snapshot.rules.map((rule) => loanRuleMembers(rule)),
      openingHours: branches.map((b) => ({ branch: b.uuid, week: snapshot.openingHours.filter((h) => h.branchUuid === b.uuid).map(openingText).join('\n') })),
      closedDays: snapshot.closedDays.map((c) => ({ id: String(c.id), branch: c.branchUuid ?? '', from: c.from, to: c.to, reason: c.reason })),
      emergencyClosings: snapshot.emergencyClosings.map((c) => ({ id: c.id, branch: c.branchUuid, from: c.from, to: c.to, reason: c.reason, appliedAt: c.appliedAt })),
    };
  }),

  // r1: the code, r2: the name. A new code adds a category; a known one is renamed.
  [ADMIN_ACTIONS.adminCategorySave]: administrationAction(async (call) => {
    const code = (call.fields.text('r1') ?? '').trim();
    const name = (call.fields.text('r2') ?? '').trim();
    if (!CATEGORY_CODE.test(code) || !PRINTABLE.test(name)) throw new AdministrationRefusal('categoryInvalid');
    const lending = call.services.store.lending;
    const before = (await lending.patronCategories(call.user.corporationUuid)).find((c) => c.code === code);
    await lending.putPatronCategory(call.user.corporationUuid, { code, name }, auditedBy(call, () => ({ action: 'patronCategory.put', subject: name, before, after: { code, name } })));
    return { success: true };
  }),

  // r1: the code. A category that still holds a patron stays.
  [ADMIN_ACTIONS.adminCategoryDelete]: administrationAction(async (call) => {
    const code = (call.fields.text('r1') ?? '').trim();
    const lending = call.services.store.lending;
    const before = (await lending.patronCategories(call.user.corporationUuid)).find((c) => c.code === code);
    const audit = auditedBy(call, (deleted: boolean) => (deleted ? { action: 'patronCategory.delete', subject: before?.name ?? code, before, after: undefined } : undefined));
    if (!before || !(await lending.deletePatronCategory(call.user.corporationUuid, code, audit))) throw new AdministrationRefusal('categoryNotDeleted', [code]);
    return { success: true };
  }),

  // id: the row's id, or empty for the row with these keys (or a new one); the row's terms.
  [ADMIN_ACTIONS.adminRuleSave]: administrationAction(async (call) => {
    const { fields, services, user } = call;
    const form = readLoanRuleForm((name) => fields.text(name));
    if (form.kind === 'problems') throw new AdministrationRefusal('ruleNotWritten', [form.problems.join('; ')]);
    const idText = (fields.text('id') ?? '').trim();
    const id = idText === '' ? undefined : Number(idText);
    if (id !== undefined && !Number.isSafeInteger(id)) throw new AdministrationRefusal('loanRuleNotFound', [idText]);
    const names = await keyNames(call);
    const audit = auditedBy(call, ({ rule, before }: { rule: LoanRule; before: LoanRule | undefined }) => ({
      action: 'loanRule.put',
      subject: ruleSubject(rule, names),
      before: before && loanRuleMembers(before),
      after: loanRuleMembers(rule),
    }));
    const outcome = await writeLoanRule(services.store, user.corporationUuid, form.terms, id, audit);
    if (outcome.kind === 'notFound') throw new AdministrationRefusal('loanRuleNotFound', [idText]);
    if (outcome.kind === 'clash') throw new AdministrationRefusal('ruleKeysTaken', [outcome.clash.id, describeKey(outcome.clash)]);
    if (outcome.kind === 'problems') throw new AdministrationRefusal('ruleNotWritten', [outcome.problems.join('; ')]);
    return { success: true, id: String(outcome.rule.id) };
  }),

  // r1: the row's id.
  [ADMIN_ACTIONS.adminRuleDelete]: administrationAction(async (call) => {
    const idText = (call.fields.text('r1') ?? '').trim();
    const lending = call.services.store.lending;
    const before = /^\d{1,10}$/.test(idText) ? await lending.loanRule(call.user.corporationUuid, Number(idText)) : undefined;
    if (!before) throw new AdministrationRefusal('loanRuleNotFound', [idText]);
    const names = await keyNames(call);
    const audit = auditedBy(call, (deleted: boolean) => (deleted ? { action: 'loanRule.delete', subject: ruleSubject(before, names), before: loanRuleMembers(before), after: undefined } : undefined));
    if (!(await lending.deleteLoanRule(call.user.corporationUuid, before.id, audit))) throw new AdministrationRefusal('loanRuleNotFound', [idText]);
    return { success: true };
  }),

  // r1: a branch, r2: a patron category, r3: an item category (each empty for any). The row that
  // wins for a loan of those keys, as checkout looks it up.
  [ADMIN_ACTIONS.adminRuleWhich]: administrationAction(async ({ user, services, fields }) => {
    const key = (name: 'r1' | 'r2' | 'r3') => (fields.text(name) ?? '').trim() || null;
    const lending = libraryLending(await services.store.lending.snapshot(user.corporationUuid));
    const winner = lending.matrix.ruleFor({ branchUuid: key('r1'), patronCategory: key('r2'), itemCategory: key('r3') });
    const id = 'id' in winner && typeof winner.id === 'number' ? String(winner.id) : '';
    return { success: true, id, rule: loanRuleMembers(winner) };
  }),
};

/** Branch and category names by key, for the words of the log. */
async function keyNames(call: UserCall): Promise<ReadonlyMap<string, string>> {
  const store = call.services.store;
  const corp = call.user.corporationUuid;
  const [profile, patronCategories, itemCategories] = await Promise.all([store.getLibraryProfile(corp), store.lending.patronCategories(corp), store.catalogue.loanCategories(corp)]);
  return new Map<string, string>([
    ...(profile?.branches ?? []).map((b): [string, string] => [b.uuid, b.name]),
    ...patronCategories.map((c): [string, string] => [c.code, c.name]),
    ...itemCategories.map((c): [string, string] => [c.code, c.name]),
  ]);
}


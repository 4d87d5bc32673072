// What the rules screens read: the one reply of "x.adm.rules" (branches, categories, the matrix's
// rows, the calendar), the choices its drop-downs offer, and a row's terms in words.
import { ADMIN_ACTIONS, isRecord, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { ajaxRequest, handleResult } from '../../common/protocol/request.ts';
import { adminRequest } from './admin-request.ts';
import type { Option } from './admin-form.ts';

export const records = (value: unknown): ReplyRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** Fetches the rules and hands a successful reply on; a refusal is alerted. */
export function loadRules(then: (reply: ReplyRecord) => void): void {
  const request = adminRequest(ADMIN_ACTIONS.adminRules);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    handleResult(reply);
    if (reply.success === true) then(reply);
  }, true);
}

/** A list's rows as drop-down options, with "any" (or another first choice) on top when given. */
export function optionsOf(rows: readonly ReplyRecord[], value: string, label: string, first?: string): Option[] {
  const options = rows.map((row) => ({ value: textOf(row[value]) ?? '', label: textOf(row[label]) ?? '' }));
  return first === undefined ? options : [{ value: '', label: first }, ...options];
}

/** Names by key: branches by uuid, categories by code. */
export function keyNames(reply: ReplyRecord): Map<string, string> {
  const names = new Map<string, string>();
  for (const branch of records(reply.branches)) names.set(textOf(branch.uuid) ?? '', textOf(branch.name) ?? '');
  for (const list of [reply.patronCategories, reply.itemCategories]) for (const category of records(list)) names.set(textOf(category.code) ?? '', textOf(category.name) ?? '');
  return names;
}

/** A row's keys in words: "any × Child × Short loan". */
export function ruleKeys(rule: ReplyRecord, names: ReadonlyMap<string, string>, any = 'any'): string {
  const named = (key: unknown) => {
    const code = textOf(key) ?? '';
    return code === '' ? any : (names.get(code) ?? code);
  };
  return `${named(rule.branch)} × ${named(rule.patronCategory)} × ${named(rule.itemCategory)}`;
}

/** A row's terms in words, the ones that decide loans first. */
export function ruleTerms(rule: ReplyRecord): string {
  const value = (name: string) => textOf(rule[name]) ?? '';
  const parts = [
    value('loanDays') === '' ? "the category's loan period" : `${value('loanDays')} days`,
    value('maxRenewals') === '' ? "the category's renewals" : `${value('maxRenewals')} renewals`,
  ];
  if (value('maxOfKind') !== '') parts.push(`at most ${value('maxOfKind')} of the category`);
  parts.push(`at most ${value('maxLoans')} loans`, `blocked at ${value('maxOverdue')} overdue`);
  if (value('maxReserves') !== '') parts.push(`at most ${value('maxReserves')} reserves`);
  if (value('hardDueDate') !== '') parts.push(`none past ${value('hardDueDate')}`);
  return parts.join(' · ');
}

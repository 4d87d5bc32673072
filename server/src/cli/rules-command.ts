// rules: the rows of a library's loan-rule matrix. "list" prints them, "set" writes one (the row
// with --id, else the row with the given branch, patron category and item category, else a new
// one starting from the default terms), "delete ID" removes one. A row left without a value keeps
// what it had; "any", "category" and "none" say a key matches anything, a period or renewal count
// is the loan category's own, a limit is none.

import { DEFAULT_LOAN_TERMS, describeKey } from '../rules/loan-rule-matrix.ts';
import { sameKeys, writeLoanRule } from '../administration/loan-rule-write.ts';
import type { LoanRule, LoanRuleTerms } from '../store/types/lending-rules.ts';
import type { Store } from '../store/store.ts';
import { parseArgs } from './args.ts';
import type { ParsedArgs } from './args.ts';
import { FOLDER_OPTIONS, openCommandFolder } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { CommandError, UsageError } from './io.ts';
import { findBranch } from './library-branch.ts';
import { chooseLibrary } from './setup-code-command.ts';

/** The option of each count of a row, and the word that sets it to null. */
const COUNT_OPTIONS = {
  'loan-days': ['loanDays', 'category'],
  renewals: ['maxRenewals', 'category'],
  'max-of-kind': ['maxOpenOfKind', 'none'],
  'max-loans': ['maxOpenLoans', undefined],
  'max-overdue': ['maxOverdueLoans', undefined],
  'max-reserves': ['maxReserves', 'none'],
  'fine-per-day': ['finePerDay', undefined],
  'max-fine': ['maxFine', undefined],
  'grace-days': ['graceDays', undefined],
  'renewal-overdue-limit': ['renewalOverdueLimitDays', undefined],
  'recall-days': ['recallNoticeDays', undefined],
} as const satisfies Record<string, readonly [keyof LoanRuleTerms, string | undefined]>;

/**
 * The count options are taken from COUNT_OPTIONS, so a row added there is both accepted by the
 * parser and applied by changedTerms; ruleLine has to be extended by hand.
 */
const OPTIONS = {
  ...FOLDER_OPTIONS,
  corp: 'value',
  id: 'value',
  branch: 'value',
  'patron-category': 'value',
  'item-category': 'value',
  'auto-renew': 'value',
  'hard-due-date': 'value',
  ...Object.fromEntries(Object.keys(COUNT_OPTIONS).map((name) => [name, 'value'])),
} as const;

/**
 * Only null gives the word; a zero is a real value and prints as 0.
 */
const show = (value: number | string | null, none: string): string => (value === null ? none : String(value));

/**
 * Used by list and by set for the row it wrote. The words for null are those set accepts: a
 * maxRenewals of null prints "renewals category", while 0 prints "renewals 0".
 */
export function ruleLine(rule: LoanRule): string {
  const terms = [
    `loan days ${show(rule.loanDays, 'category')}`,
    `renewals ${show(rule.maxRenewals, 'category')}`,
    `max of kind ${show(rule.maxOpenOfKind, 'none')}`,
    `max loans ${rule.maxOpenLoans}`,
    `max overdue ${rule.maxOverdueLoans}`,
    `max reserves ${show(rule.maxReserves, 'none')}`,
    `fine per day ${rule.finePerDay}`,
    `max fine ${rule.maxFine}`,
    `grace days ${rule.graceDays}`,
    `auto-renew ${rule.autoRenew ? 'yes' : 'no'}`,
    `hard due date ${show(rule.hardDueDate, 'none')}`,
    `renewal overdue limit ${rule.renewalOverdueLimitDays}`,
    `recall days ${rule.recallNoticeDays}`,
  ];
  return `${rule.id}\t${describeKey(rule)}: ${terms.join(', ')}\n`;
}

/**
 * Takes one to ten digits, so 0 to 9999999999, and refuses signs, decimals, blanks and empty text.
 * Leading zeros pass: "007" gives 7. Limits that depend on the term are not checked here.
 */
function wholeNumber(text: string, option: string): number {
  if (!/^\d{1,10}$/.test(text)) throw new UsageError(`--${option} must be a whole number, not "${text}"`);
  return Number(text);
}

/**
 * The missing case comes from delete without an id; set calls this only when --id was given.
 */
function ruleId(text: string | undefined): number {
  if (text === undefined) throw new UsageError('give the id of the row (see "rules list")');
  return wholeNumber(text, 'id');
}

/** The row as the options change it. */
async function changedTerms(store: Store, library: { uuid: string; alias: string }, parsed: ParsedArgs, start: LoanRuleTerms): Promise<LoanRuleTerms> {
  // A copy, since start may be the shared DEFAULT_LOAN_TERMS or a row the caller still uses. When
  // start is a stored row, its id is copied along with the terms.
  const terms: Record<string, unknown> = { ...start };
  // Without the option the field keeps its value from start; "any" stores null, which matches
  // everything; other text goes through resolve, which by default returns it as typed.
  const key = async (option: string, field: keyof LoanRuleTerms, resolve: (text: string) => Promise<string> = async (t) => t) => {
    const text = parsed.values.get(option);
    if (text !== undefined) terms[field] = text === 'any' ? null : await resolve(text);
  };
  // The branch is typed as text but kept by uuid, so it is looked up first. The two categories are
  // kept as typed.
  await key('branch', 'branchUuid', async (text) => (await findBranch(store, library, text)).uuid);
  await key('patron-category', 'patronCategory');
  await key('item-category', 'itemCategory');
  // A count without a word for null takes digits only: "--loan-days category" gives null,
  // "--loan-days 14" gives 14, and "--max-loans none" is a usage error from wholeNumber.
  for (const [option, [field, none]] of Object.entries(COUNT_OPTIONS)) {
    const text = parsed.values.get(option);
    if (text !== undefined) terms[field] = none !== undefined && text === none ? null : wholeNumber(text, option);
  }
  const autoRenew = parsed.values.get('auto-renew');
  if (autoRenew !== undefined) {
    if (autoRenew !== 'yes' && autoRenew !== 'no') throw new UsageError(`--auto-renew must be yes or no, not "${autoRenew}"`);
    terms.autoRenew = autoRenew === 'yes';
  }
  const hard = parsed.values.get('hard-due-date');
  // The date goes on as typed; its form is not checked at this point.
  if (hard !== undefined) terms.hardDueDate = hard === 'none' ? null : hard;
  return terms as unknown as LoanRuleTerms;
}

/**
 * The action and its positionals are checked before the folder is opened. From then on the store
 * is closed in the finally block, whether the command returns or throws.
 */
export async function rulesCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, OPTIONS);
  const [action, ...rest] = parsed.positionals;
  if (action !== 'list' && action !== 'set' && action !== 'delete') throw new UsageError('rules takes list, set or delete');
  // Only delete takes a further word, its id: "rules list 5" is refused with a message naming "5".
  if (rest.length > (action === 'delete' ? 1 : 0)) throw new UsageError(`rules ${action} takes no "${rest.at(-1)}"`);
  const { store } = await openCommandFolder(parsed, io);
  try {
    const library = await chooseLibrary(store, parsed.values.get('corp'));
    if (action === 'list') {
      for (const rule of await store.lending.loanRules(library.uuid)) io.stdout(ruleLine(rule));
      return 0;
    }
    if (action === 'delete') {
      const id = ruleId(rest[0]);
      // The store answers falsy when it had no such row, which is reported as a failure rather
      // than passed over.
      if (!(await store.lending.deleteLoanRule(library.uuid, id))) throw new CommandError(`The library "${library.alias}" has no loan rule ${id}.`);
      io.stdout(`Deleted loan rule ${id}.\n`);
      return 0;
    }
    const idText = parsed.values.get('id');
    const id = idText === undefined ? undefined : ruleId(idText);
    const existing = id === undefined ? undefined : await store.lending.loanRule(library.uuid, id);
    // An id that matches nothing is an error and never makes a new row, so a mistyped --id adds
    // nothing to the matrix.
    if (id !== undefined && !existing) throw new CommandError(`The library "${library.alias}" has no loan rule ${id}.`);
    const rules = await store.lending.loanRules(library.uuid);
    // Without an id, the row with the keys asked for is the one to change; else a new row from the default terms.
    const asked = await changedTerms(store, library, parsed, existing ?? DEFAULT_LOAN_TERMS);
    // Without --id, asked was built on the default terms mainly to learn its three keys, which are
    // compared with the stored rows here. A key not given on the command line counts as the
    // default's.
    const start = existing ?? rules.find(sameKeys(asked));
    // A row found by its keys needs the options applied again, this time over its own terms, or
    // the defaults would replace what was not mentioned. If the row has 21 loan days and the
    // command gives only its keys and "--renewals 3", the first pass holds the default loan days,
    // the second 21 and 3.
    const terms = start && !existing ? await changedTerms(store, library, parsed, start) : asked;
    // The id argument is filled only when --id was given. The outcome comes back as a kind instead
    // of an exception, so each failing kind needs its own message before outcome.rule can be read.
    const outcome = await writeLoanRule(store, library.uuid, terms, existing?.id);
    if (outcome.kind === 'clash') throw new CommandError(`Loan rule ${outcome.clash.id} already has those keys (${describeKey(outcome.clash)}).`);
    if (outcome.kind === 'problems') throw new CommandError(`The loan rule was not written: ${outcome.problems.join('; ')}.`);
    // The row was seen earlier, but nothing holds it until the write, so it can still turn out to
    // be gone.
    if (outcome.kind === 'notFound') throw new CommandError(`The library "${library.alias}" has no loan rule ${id}.`);
    const written = outcome.rule;
    io.stdout(ruleLine(written));
    return 0;
  } finally {
    await store.close();
  }
}

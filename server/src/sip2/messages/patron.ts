// Patron status (23/24), patron information (63/64) and end patron session (35/36). The status
// flags come from the app's own rules: "charge privileges denied" is what the checkout rule says
// of a copy free to lend, so a machine refuses a blocked patron up front for the same reason the
// app would, a patron at the library's fine limit among them. Patron information tells what is
// owed in fines (BV, with the currency in BH when the library names one by its code and the limit in
// CC), how many fines are owed and, asked for, each of them (AV).

import { checkoutRule } from '../../actions/circulation/lending.ts';
import { lendingOf } from '../../actions/circulation/lending-rules.ts';
import type { LibraryLending } from '../../rules/library-lending.ts';
import { isOverdue } from '../../circulation/loan-rules.ts';
import type { Sip2Loan } from '../../store/sip2-store.ts';
import type { UserProfile } from '../../store/store.ts';
import { refusalText } from '../../errors/circulation.ts';
import { field } from '../codec/message.ts';
import type { AnswerField, Sip2Request } from '../codec/message.ts';
import { sipDate } from '../codec/sip-date.ts';
import type { Answer, Handler, Sip2Context } from '../context.ts';
import { count4, yn } from '../context.ts';
import { lookUpPatron } from '../patron-lookup.ts';
import { sipAmount, sipCurrency } from './fee-amounts.ts';
import type { PatronLookup } from '../patron-lookup.ts';

const UNKNOWN_STATUS = 'YYYY' + ' '.repeat(10);

interface Standing {
  readonly status: string;
  /** Why the patron may not borrow, when they may not. */
  readonly message: string | undefined;
}

/** The fourteen patron status flags and, when borrowing is refused, the rule's words. */
function standing(lending: LibraryLending, profile: UserProfile, loans: readonly Sip2Loan[], finesOwed: number, now: Date): Standing {
  const overdue = loans.filter((loan) => isOverdue(loan.dueAt, now)).length;
  const decision = checkoutRule(lending, now, profile)({
    barcode: '',
    item: { status: 'in', loanDays: 1, onLoanTo: null, heldFor: null },
    borrower: { userId: profile.id, openLoans: loans.length, overdueLoans: overdue, finesOwed },
  });
  const refused = decision.kind === 'refused' ? decision.refusal : undefined;
  const owesTooMuch = refused?.code === 'finesOwed';
  const flags = [
    refused !== undefined,
    !profile.permissions.has('loanRenew') || owesTooMuch,
    false,
    false,
    false,
    refused?.code === 'loanCap',
    refused?.code === 'borrowerBlocked',
    false,
    false,
    false,
    owesTooMuch,
  ];
  return { status: flags.map((flag) => (flag ? 'Y' : ' ')).join('').padEnd(14, ' '), message: refused && refusalText(refused) };
}

/** The language the machine asked for, else unknown. */
const language = (request: Sip2Request): string => (/^\d{3}$/.test(request.fixed.language ?? '') ? (request.fixed.language ?? '000') : '000');

function validity(found: PatronLookup): AnswerField[] {
  if (found.kind === 'unknown') return [['BL', 'N']];
  return [['BL', 'Y'], ['CQ', found.password === 'notSent' ? undefined : yn(found.password === 'right')]];
}

/**
 * The patron status fields for a patron already looked up: the answer of patron status (24), and
 * of the messages answered the same way (patron enable's 26).
 */
export async function patronStatusAnswer(code: '24' | '26', request: Sip2Request, context: Sip2Context, found: PatronLookup): Promise<Answer> {
  const now = context.services.now();
  const date = sipDate(now, context.library.timeZone);
  if (found.kind === 'unknown') {
    return { code, fixed: `${UNKNOWN_STATUS}${language(request)}${date}`, fields: [['AO', context.library.corporation.alias], ['AA', found.card], ['AE', ''], ...validity(found), ['AF', found.message]] };
  }
  const { store } = context.services;
  const [loans, owed] = await Promise.all([store.sip2.loans(found.profile.id), store.fines.owed(found.profile.id)]);
  const { status, message } = standing(await lendingOf(store, found.profile), found.profile, loans, owed, now);
  return {
    code,
    fixed: `${status}${language(request)}${date}`,
    fields: [['AO', context.library.corporation.alias], ['AA', found.card], ['AE', found.profile.alias], ...validity(found), ['AF', found.message ?? message]],
  };
}

const patronStatus: Handler = async (request, context) => patronStatusAnswer('24', request, context, await lookUpPatron(request, context));

/** The part of a list that BP (first, from 1) and BQ (last) ask for; all of it without them. */
function range(request: Sip2Request, items: readonly string[]): readonly string[] {
  const start = Number(field(request, 'BP') ?? '1');
  const end = Number(field(request, 'BQ') ?? String(items.length));
  const first = Number.isSafeInteger(start) && start >= 1 ? start : 1;
  const last = Number.isSafeInteger(end) && end >= first ? end : items.length;
  return items.slice(first - 1, last);
}

async function patronInformationAnswer(request: Sip2Request, context: Sip2Context, found: Extract<PatronLookup, { kind: 'patron' }>): Promise<Answer> {
  const now = context.services.now();
  const { store } = context.services;
  const [loans, reserves, fines] = await Promise.all([store.sip2.loans(found.profile.id), store.circulation.activeReserves(found.profile.id), store.fines.patronFines(found.profile.id)]);
  const owing = fines.filter((fine) => fine.owed > 0);
  const owed = owing.reduce((sum, fine) => sum + fine.owed, 0);
  const lending = await lendingOf(store, found.profile);
  const overdue = loans.filter((loan) => isOverdue(loan.dueAt, now));
  const recalled = loans.filter((loan) => loan.recalledAt !== null);
  const ready = reserves.filter((reserve) => reserve.status === 'available' && !reserve.inTransit).map((reserve) => reserve.record.title);
  const waiting = reserves.filter((reserve) => reserve.status === 'waiting').map((reserve) => reserve.record.title);
  const { status, message } = standing(lending, found.profile, loans, owed, now);
  const counts = [ready.length, overdue.length, loans.length, owing.length, recalled.length, waiting.length].map(count4).join('');
  // Each Y of the summary asks for one list; the standard asks for one at a time, but a machine
  // asking for more gets each of them.
  const summary = request.fixed.summary ?? '';
  const lists: [number, string, readonly string[]][] = [
    [0, 'AS', ready],
    [1, 'AT', overdue.map((loan) => loan.barcode)],
    [2, 'AU', loans.map((loan) => loan.barcode)],
    [3, 'AV', owing.map((fine) => `${fine.barcode} ${fine.title} ${sipAmount(fine.owed)}`)],
    [4, 'BU', recalled.map((loan) => loan.barcode)],
    [5, 'CD', waiting],
  ];
  const details: AnswerField[] = lists.flatMap(([at, id, items]) => (summary[at]?.toUpperCase() === 'Y' ? range(request, items).map((item): AnswerField => [id, item]) : []));
  return {
    code: '64',
    fixed: `${status}${language(request)}${sipDate(now, context.library.timeZone)}${counts}`,
    fields: [
      ['AO', context.library.corporation.alias],
      ['AA', found.card],
      ['AE', found.profile.alias],
      ...validity(found),
      ['BH', sipCurrency(lending.fines.currency)],
      ['BV', sipAmount(owed)],
      ['CC', lending.fines.limit === null ? undefined : sipAmount(lending.fines.limit)],
      ...details,
      ['AF', found.message ?? message],
    ],
  };
}

const patronInformation: Handler = async (request, context) => {
  const found = await lookUpPatron(request, context);
  if (found.kind === 'patron') return patronInformationAnswer(request, context, found);
  const fixed = `${UNKNOWN_STATUS}${language(request)}${sipDate(context.services.now(), context.library.timeZone)}${count4(0).repeat(6)}`;
  return { code: '64', fixed, fields: [['AO', context.library.corporation.alias], ['AA', found.card], ['AE', ''], ...validity(found), ['AF', found.message]] };
};

/** The patron walks away: a password this connection checked for them is forgotten. */
const endPatronSession: Handler = async (request, context) => {
  const card = field(request, 'AA')?.trim() ?? '';
  const userId = card === '' ? undefined : await context.services.store.sip2.patronByCard(context.library.corporation.uuid, card);
  if (userId !== undefined) context.passwords.forget(userId);
  return { code: '36', fixed: `Y${sipDate(context.services.now(), context.library.timeZone)}`, fields: [['AO', context.library.corporation.alias], ['AA', card]] };
};

export const patronHandlers = { '23': patronStatus, '63': patronInformation, '35': endPatronSession } as const;

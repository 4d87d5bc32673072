// Checkout (11/12), renew (29/30) and renew all (65/66), through the very operations of the app's
// circulation actions under the library's loan rules: lendCopy for a checkout, and renewLoan (the
// road of "r" and renew-all) for a renewal. A checkout of a copy the patron
// already has on loan renews it when the machine's renewal policy says Y and the rules allow.

import { lendCopy } from '../../actions/circulation/lending.ts';
import { lendingOf } from '../../actions/circulation/lending-rules.ts';
import { renewLoan } from '../../actions/circulation/loans.ts';
import { shownBarcode } from '../../circulation/checkout-rules.ts';
import { refusal, refusalText } from '../../errors/circulation.ts';
import { sip2RefusalText } from '../../errors/sip2.ts';
import type { RenewOutcome } from '../../store/circulation-store.ts';
import type { UserProfile } from '../../store/store.ts';
import { field } from '../codec/message.ts';
import type { AnswerField } from '../codec/message.ts';
import { sipDate } from '../codec/sip-date.ts';
import type { Answer, Handler, Sip2Context } from '../context.ts';
import { count4 } from '../context.ts';
import { actingPatron } from '../patron-lookup.ts';

/**
 * Calls lendingOf anew each time instead of taking its result from the caller, so in renewAll a
 * loan is judged on what the store holds after the renewal before it. The time does come from the
 * caller, so one request works with a single moment throughout.
 */
async function renew(context: Sip2Context, renewer: UserProfile, loanUuid: string, now: Date): Promise<RenewOutcome> {
  const { store } = context.services;
  return renewLoan(store, renewer, await lendingOf(store, renewer), loanUuid, now);
}

/**
 * The part of a 12 or 30 that depends on the outcome. A success carries title and dueAt and no
 * message; a refusal carries a message, and a title when the copy's record is known.
 */
interface LendingAnswer {
  readonly ok: boolean;
  readonly renewal: boolean;
  readonly title?: string;
  readonly dueAt?: string;
  readonly message?: string;
}

/** 12 and 30 share their layout: ok, renewal ok, magnetic media, desensitize, date, then the fields. */
function lendingAnswer(code: '12' | '30', context: Sip2Context, card: string, barcode: string, now: Date, answer: LendingAnswer): Answer {
  const zone = context.library.timeZone;
  // Magnetic media is U in every answer, and desensitize follows ok. A plain checkout therefore
  // starts 1NUY, a renewal 1YUY and a refusal 0NUN, each followed by the date.
  const fixed = `${answer.ok ? '1' : '0'}${answer.renewal ? 'Y' : 'N'}U${answer.ok ? 'Y' : 'N'}${sipDate(now, zone)}`;
  // AJ and AH fall back to an empty value when there is no title or due date, while AF stays
  // undefined on success.
  const fields: AnswerField[] = [
    ['AO', context.library.corporation.alias],
    ['AA', card],
    ['AB', barcode],
    ['AJ', answer.title ?? ''],
    ['AH', answer.dueAt ? sipDate(new Date(answer.dueAt), zone) : ''],
    ['AF', answer.message],
  ];
  return { code, fixed, fields };
}

/**
 * The title argument serves refusals only, since a renewed loan brings its own record. An outcome
 * that is neither renewed nor refused is told to the patron as a loan not found.
 */
const renewed = (outcome: RenewOutcome, title: string | undefined): LendingAnswer => {
  if (outcome.kind === 'renewed') return { ok: true, renewal: true, title: outcome.loan.record.title, dueAt: outcome.loan.dueAt };
  return { ok: false, renewal: false, title, message: refusalText(outcome.kind === 'refused' ? outcome.refusal : refusal('loanNotFound')) };
};

/**
 * The patron is settled before the barcode is looked at, so a request with a bad card and no
 * barcode gets the card's message. The local answer helper can echo patron.card even for a refused
 * patron.
 */
const checkout: Handler = async (request, context) => {
  const now = context.services.now();
  const barcode = field(request, 'AB')?.trim() ?? '';
  const patron = await actingPatron(request, context);
  const answer = (result: LendingAnswer): Answer => lendingAnswer('12', context, patron.card, barcode, now, result);
  if (!patron.ok) return answer({ ok: false, renewal: false, message: patron.message });
  if (barcode === '') return answer({ ok: false, renewal: false, message: sip2RefusalText('noItemBarcode') });
  const lending = await lendingOf(context.services.store, patron.profile);
  const outcome = await lendCopy(context.services.store, lending, patron.profile, barcode, now);
  if (outcome.kind === 'lent') return answer({ ok: true, renewal: false, title: outcome.record.title, dueAt: outcome.loan.dueAt });
  const title = outcome.record?.title;
  // A renewal needs all three: this refusal, the loan that came with it, and policy Y. If the
  // renewal is then refused, its own reason is shown, not alreadyOnLoanToYou. With any other
  // policy the checkout's refusal stands.
  if (outcome.refusal.code === 'alreadyOnLoanToYou' && outcome.loan && request.fixed.renewalPolicy === 'Y') {
    return answer(renewed(await renew(context, patron.profile, outcome.loan.uuid, now), title));
  }
  return answer({ ok: false, renewal: false, title, message: refusalText(outcome.refusal) });
};

/**
 * Unlike checkout, this looks the copy up itself, because renewLoan needs the loan's uuid and the
 * machine sends only a barcode. The lookup is limited to the machine's library, so a barcode it
 * does not have there is refused as unknown.
 */
const renewItem: Handler = async (request, context) => {
  const now = context.services.now();
  const barcode = field(request, 'AB')?.trim() ?? '';
  const patron = await actingPatron(request, context);
  const answer = (result: LendingAnswer): Answer => lendingAnswer('30', context, patron.card, barcode, now, result);
  if (!patron.ok) return answer({ ok: false, renewal: false, message: patron.message });
  if (barcode === '') return answer({ ok: false, renewal: false, message: sip2RefusalText('noItemBarcode') });
  const item = await context.services.store.sip2.item(context.library.corporation.uuid, barcode);
  if (!item) return answer({ ok: false, renewal: false, message: refusalText(refusal('unknownBarcode', shownBarcode(barcode))) });
  // Another borrower's loan is not found, as in the app.
  if (!item.loan || item.loan.userId !== patron.profile.id) return answer({ ok: false, renewal: false, title: item.title, message: refusalText(refusal('loanNotFound')) });
  return answer(renewed(await renew(context, patron.profile, item.loan.uuid, now), item.title));
};

const renewAll: Handler = async (request, context) => {
  const now = context.services.now();
  const patron = await actingPatron(request, context);
  const date = sipDate(now, context.library.timeZone);
  const alias = context.library.corporation.alias;
  // A refused patron gets ok 0 with both counts zero, and no loan is read.
  if (!patron.ok) return { code: '66', fixed: `0${count4(0)}${count4(0)}${date}`, fields: [['AO', alias], ['AF', patron.message]] };
  const renewedItems: string[] = [];
  const unrenewed: string[] = [];
  // Renewals run one after another, and a refused one is only noted, so the remaining loans still
  // get their turn.
  for (const loan of await context.services.store.sip2.loans(patron.profile.id)) {
    const outcome = await renew(context, patron.profile, loan.uuid, now);
    (outcome.kind === 'renewed' ? renewedItems : unrenewed).push(loan.barcode);
  }
  const fields: AnswerField[] = [['AO', alias], ...renewedItems.map((barcode): AnswerField => ['BM', barcode]), ...unrenewed.map((barcode): AnswerField => ['BN', barcode])];
  // The leading 1 means the request was carried out, not that something was renewed: with three
  // loans, two renewed, the counts are 2 and 1, with two BM fields and one BN. A patron with no
  // loans also gets 1, with zero counts.
  return { code: '66', fixed: `1${count4(renewedItems.length)}${count4(unrenewed.length)}${date}`, fields };
};

export const lendingHandlers = { '11': checkout, '29': renewItem, '65': renewAll } as const;

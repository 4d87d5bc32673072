// The fines addition: "x.fines" lists the caller's fines (staff at the desk: the fines of the
// patron whose card r1 names), "x.fines.pay" and "x.fines.waive" record at the desk what a patron
// paid or what the library lets go, against one fine (r1 its id) or against all a patron owes,
// oldest first (r1 their card). Each event is kept in the fines' ledger with who, when and why.

import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { listReply } from '../../circulation/rows.ts';
import { fineRefusalText } from '../../errors/fines.ts';
import type { FineRefusalCode } from '../../errors/fines.ts';
import { formatMoney, parseAmount } from '../../fines/money.ts';
import type { FineEventKind, FineEventRequest } from '../../store/fine-store.ts';
import type { Store, UserProfile } from '../../store/store.ts';
import { argument } from '../circulation/circulation-replies.ts';
import { lendingOf } from '../circulation/lending-rules.ts';
import { mayRecordFines } from '../permissions.ts';
import type { ActionTable, UserCall } from '../types.ts';
import { auditFineEvent } from './fine-audit.ts';
import { fineRow } from './fine-rows.ts';

export const NO_FINES = 'You have no fines.';
const PAID_AT_DESK = 'Paid at the desk';

/**
 * A refusal is an ordinary reply with success false, returned and not thrown as a LinkError is.
 */
const refused = (code: FineRefusalCode, argumentText?: string): ReplyRecord => ({ success: false, error: fineRefusalText(code, argumentText) });

/**
 * The library searched is the staff member's own, taken from their profile. Undefined means no
 * patron was found for the card; fineList refuses then, while recordAt goes on to take the text as
 * a fine's id.
 */
async function patronByCard(store: Store, staff: UserProfile, card: string): Promise<number | undefined> {
  return store.sip2.patronByCard(staff.corporationUuid, card);
}

async function fineList({ user, fields, services }: UserCall): Promise<ReplyRecord> {
  const { store } = services;
  // For a caller who may not record fines, r1 is ignored without a refusal, so they see their own
  // list whatever they send. Staff who send no r1 see their own fines too.
  const card = mayRecordFines(user) ? argument(fields, 'r1') : undefined;
  let patronId = user.id;
  if (card !== undefined) {
    const found = await patronByCard(store, user, card);
    if (found === undefined) return refused('unknownFineTarget', card);
    patronId = found;
  }
  const { fines } = await lendingOf(store, user);
  const list = await store.fines.patronFines(patronId);
  const owed = list.reduce((sum, fine) => sum + fine.owed, 0);
  // A limit of 0 is still sent, since the test is for null; a null limit spreads false, which adds
  // no member.
  return {
    ...listReply(list.map((fine) => fineRow(fine, fines.currency)), NO_FINES),
    total: formatMoney(owed, fines.currency),
    ...(fines.limit !== null && { limit: formatMoney(fines.limit, fines.currency) }),
  };
}

/**
 * Builds the handler for one kind of event. The checks before the store's record call write
 * nothing, so a refusal there leaves the ledger as it was.
 */
function recordAt(kind: FineEventKind): (call: UserCall) => Promise<ReplyRecord> {
  return async ({ user, fields, services }) => {
    const { store } = services;
    if (!mayRecordFines(user)) return refused('fineDeskOnly');
    const target = argument(fields, 'r1');
    if (target === undefined) return refused('noFineTarget');
    const amountText = argument(fields, 'r2');
    const amount = amountText === undefined ? undefined : parseAmount(amountText);
    // A payment must name its amount. A waiver may leave r2 out, and the amount then goes to the
    // store as undefined; but an r2 that parseAmount cannot read is refused for both kinds, not
    // treated as left out.
    if ((kind === 'payment' && amountText === undefined) || (amountText !== undefined && amount === undefined)) return refused('badFineAmount');
    const reason = argument(fields, 'r3') ?? (kind === 'payment' ? PAID_AT_DESK : undefined);
    if (reason === undefined) return refused('waiverReasonNeeded');
    // The target is tried as a card first. Text that matches no card is passed on as a fine's id,
    // and the store's notFound answers for both.
    const patronId = await patronByCard(store, user, target);
    const request: FineEventRequest = {
      corporationUuid: user.corporationUuid,
      kind,
      target: patronId === undefined ? { fineUuid: target } : { userId: patronId },
      amount,
      recordedBy: { staffUserId: user.id },
      reason: reason.slice(0, 500),
      now: new Date(),
    };
    const outcome = await store.fines.record(request);
    const { currency } = (await lendingOf(store, user)).fines;
    // These returns narrow the outcome to 'recorded', the one kind auditFineEvent accepts, so
    // refused events never reach the audit log.
    if (outcome.kind === 'notFound') return refused('unknownFineTarget', target);
    if (outcome.kind === 'nothingOwed') return refused('nothingOwed');
    if (outcome.kind === 'moreThanOwed') return refused('moreThanOwed', formatMoney(outcome.owed, currency));
    await auditFineEvent(store, user, request, outcome, currency);
    // One request can record several events, as when a card's fines are paid together: events of
    // 150 and 50 make a sum of 200. What is still owed comes from the outcome, not from this sum.
    const sum = formatMoney(outcome.events.reduce((total, event) => total + event.amount, 0), currency);
    const owed = formatMoney(outcome.owed, currency);
    const done = kind === 'payment' ? `Recorded a payment of ${sum}.` : `Waived ${sum}.`;
    return { success: true, message: `${done} ${outcome.owed > 0 ? `${owed} is still owed.` : 'Nothing more is owed.'}`, owed };
  };
}

/**
 * The session access and the extension are checked in dispatch before a handler runs; the right to
 * record fines is checked in the handlers themselves.
 */
export const fineActions: ActionTable = {
  [ACTIONS.fines]: { access: 'session', extension: 'fines', run: fineList },
  [ACTIONS.finesPay]: { access: 'session', extension: 'fines', run: recordAt('payment') },
  [ACTIONS.finesWaive]: { access: 'session', extension: 'fines', run: recordAt('waiver') },
};

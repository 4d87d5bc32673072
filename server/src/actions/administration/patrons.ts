// Patrons in administration: finding them by name, user name or card number; a patron's details with
// what the desk needs beside them (their standing, loans, reserves and messages); adding and editing
// them; and setting a new password. Each change goes to the audit log.

import { ADMIN_ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { hashPassword } from '../../auth/password-hash.ts';
import { MIN_PASSWORD_LENGTH, problemText, readPatronForm } from '../../administration/patron-form.ts';
import { libraryFacts } from '../../administration/library-facts.ts';
import { patronMembers, patronSubject } from '../../administration/patron-members.ts';
import { listReply } from '../../circulation/rows.ts';
import { refusalText } from '../../errors/circulation.ts';
import { AdministrationRefusal } from '../../errors/administration.ts';
import { displayLocalDate } from '../../rules/local-days.ts';
import { standingRefusal } from '../../rules/patron-standing.ts';
import type { AuditOf, PatronDetails, PatronRecord, PatronWrite } from '../../store/administration-store.ts';
import { lendingOf } from '../circulation/lending-rules.ts';
import type { ActionTable, UserCall } from '../types.ts';
import { administrationAction, recordChange } from './administration-action.ts';

/**
 * Also bounds the work of a search, since the standing of each patron found is worked out one
 * after another.
 */
const SEARCH_LIMIT = 50;
/**
 * Counted in characters after trimming, so spaces around a single letter do not help it through.
 */
const MIN_SEARCH = 2;

/**
 * Gives empty text for a patron in good standing. The library's time zone goes into the check
 * because a card's last day is a calendar day, and which day it is now depends on the zone.
 */
async function standingText(call: UserCall, patron: PatronRecord): Promise<string> {
  const { timeZone } = await lendingOf(call.services.store, call.user);
  const unfit = standingRefusal(patron, new Date(), timeZone);
  return unfit ? refusalText(unfit) : '';
}

/**
 * Missing text becomes NaN and empty text 0, and like '1.5' or '12x' they fail the check without a
 * query. The lookup is within the caller's own library, so another library's id gets the same
 * refusal as one that does not exist.
 */
async function requirePatron(call: UserCall, idText: string | undefined): Promise<PatronRecord> {
  const id = Number(idText);
  const patron = Number.isSafeInteger(id) && id > 0 ? await call.services.store.patrons.patron(call.user.corporationUuid, id) : undefined;
  if (!patron) throw new AdministrationRefusal('patronNotFound');
  return patron;
}

/**
 * Turns the store's outcome into the saved patron or a refusal. A taken outcome says only which
 * field clashed, so the clashing value is read from the details that were sent.
 */
function written(outcome: PatronWrite, details: PatronDetails): PatronRecord {
  if (outcome.kind === 'notFound') throw new AdministrationRefusal('patronNotFound');
  if (outcome.kind === 'taken') {
    throw outcome.field === 'username' ? new AdministrationRefusal('usernameTaken', [details.username]) : new AdministrationRefusal('cardNumberTaken', [details.cardBarcode ?? '']);
  }
  return outcome.patron;
}

/** The audit entry of a patron's save, written by the store in the save's own transaction. */
const auditBy = (call: UserCall, action: string): AuditOf => ({
  actor: { userId: call.user.id, name: call.user.username },
  // An add has no before, and spreading undefined adds nothing, so its entry has no before member
  // at all.
  entry: (after, before) => ({ action, subject: patronSubject(after), ...(before && { before: patronMembers(before) }), after: patronMembers(after) }),
});

/**
 * Spreading counts code points, so an emoji outside the basic plane is one character and not two.
 * It hands the password back so that it can wrap the argument of hashPassword, and a short one is
 * refused before any hashing.
 */
function checkedPassword(password: string): string {
  if ([...password].length < MIN_PASSWORD_LENGTH) throw new AdministrationRefusal('passwordTooShort', [MIN_PASSWORD_LENGTH]);
  return password;
}

async function deskView(call: UserCall, patron: PatronRecord): Promise<ReplyRecord> {
  const circulation = call.services.store.circulation;
  const { timeZone } = await lendingOf(call.services.store, call.user);
  const loans = await circulation.openLoans(patron.id);
  const reserves = await circulation.activeReserves(patron.id);
  const messages = await circulation.messages(patron.id);
  // Days are shown in the library's time zone, but overdue compares exact moments: a loan due at
  // 10:00 today is overdue at 11:00, though its day shown is still today.
  return {
    standing: await standingText(call, patron),
    loans: loans.map((loan) => ({ title: loan.record.title, timeDue: displayLocalDate(loan.dueAt, timeZone), overdue: Date.parse(loan.dueAt) < Date.now() })),
    reserves: reserves.map((reserve) => ({ title: reserve.record.title, status: reserve.status, pickup: reserve.pickupBranchName })),
    messages: messages.map((message) => ({ enteredAt: displayLocalDate(message.enteredAt, timeZone), body: message.body, read: message.readAt !== null })),
  };
}

export const patronActions: ActionTable = {
  // r1: the text searched for.
  [ADMIN_ACTIONS.adminPatrons]: administrationAction(async (call) => {
    const text = (call.fields.text('r1') ?? '').trim();
    // A missing field was turned into empty text above, so it is refused here as too short.
    if ([...text].length < MIN_SEARCH) throw new AdministrationRefusal('searchTooShort', [MIN_SEARCH]);
    const found = await call.services.store.patrons.search(call.user.corporationUuid, text, SEARCH_LIMIT);
    const rows: ReplyRecord[] = [];
    // Awaited in turn, which keeps the rows in the order the search gave them.
    for (const patron of found) rows.push({ id: String(patron.id), ...patronMembers(patron), standing: await standingText(call, patron) });
    return listReply(rows, `No patron's name, user name or card number matches "${text}".`);
  }),

  // r1: the patron's id, or empty for the choices a new patron's form offers.
  [ADMIN_ACTIONS.adminPatron]: administrationAction(async (call) => {
    const facts = await libraryFacts(call.services.store, call.user.corporationUuid);
    // Sent with an existing patron too, since the edit form offers the same choices. A category
    // without a name is shown by its code.
    const choices: ReplyRecord = {
      categories: facts.categories.map((code) => ({ code, name: facts.categoryNames.get(code) ?? code })),
      branches: facts.branches.map((branch) => ({ uuid: branch.uuid, name: branch.name })),
    };
    const idText = call.fields.text('r1') ?? '';
    if (idText === '') return { success: true, ...choices };
    const patron = await requirePatron(call, idText);
    return { success: true, ...choices, patron: { id: String(patron.id), ...patronMembers(patron) }, ...(await deskView(call, patron)) };
  }),

  // id: the patron's id, or empty for a new patron (who also needs `newPassword`); the details' fields.
  [ADMIN_ACTIONS.adminPatronSave]: administrationAction(async (call) => {
    const { fields, services, user } = call;
    // The details are checked before the id is looked at, so a bad form for an unknown patron is
    // answered with its problems and not with patronNotFound.
    const form = readPatronForm((name) => fields.text(name), await libraryFacts(services.store, user.corporationUuid));
    if (form.kind === 'problems') return { success: false, error: problemText(form.problems) };
    const details = form.details;
    const idText = fields.text('id') ?? '';
    if (idText === '') {
      // Reached only when the details are in order, so a short password is reported by itself. A
      // missing one counts as empty and is refused.
      const hash = await hashPassword(checkedPassword(fields.text('newPassword') ?? ''));
      const added = written(await services.store.patrons.add(user.corporationUuid, details, hash, auditBy(call, 'patron.add')), details);
      return { success: true, id: String(added.id) };
    }
    // Only the details are changed from here on; a newPassword sent with an edit is not read.
    const before = await requirePatron(call, idText);
    // The patron may be gone between the lookup and this write; the store then answers notFound,
    // and written gives the same refusal as the lookup.
    const after = written(await services.store.patrons.update(user.corporationUuid, before.id, details, auditBy(call, 'patron.update')), details);
    return { success: true, id: String(after.id) };
  }),

  // r1: the patron's id; r2: the new password. The log says that it changed, never what it is.
  [ADMIN_ACTIONS.adminPatronPassword]: administrationAction(async (call) => {
    // The patron comes first, so an unknown id is refused as such even when the password is too
    // short as well.
    const patron = await requirePatron(call, call.fields.text('r1'));
    const hash = await hashPassword(checkedPassword(call.fields.text('r2') ?? ''));
    await call.services.store.setPasswordHash(patron.id, hash);
    await recordChange(call, { action: 'patron.password', subject: patronSubject(patron) });
    return { success: true };
  }),
};


// The branches' calendar in administration: a branch's week of opening hours, closed days, an
// emergency closing (which moves the loans due within it and writes to their borrowers) and the
// library's time zone. The same store calls as the command line's, each change to the audit log in
// the change's own transaction.

import { randomUUID } from 'node:crypto';
import { ADMIN_ACTIONS } from '@orvane/protocol';
import { runEmergencyClosing } from '../../administration/emergency-closing-run.ts';
import { AdministrationRefusal } from '../../errors/administration.ts';
import { isDay, isTimeZone } from '../../rules/local-days.ts';
import { openingText, readOpening } from '../../rules/opening-text.ts';
import { TIME_ZONE_SETTING } from '../../store/queries/lending-rules.ts';
import type { Branch } from '../../store/store.ts';
import type { ClosedDays, OpeningHours } from '../../store/types/lending-rules.ts';
import type { ActionTable, UserCall } from '../types.ts';
import { administrationAction, auditedBy } from './administration-action.ts';

/**
 * Looks the uuid up among the caller's own library's branches, by exact match after trimming, so
 * another library's branch is refused like a mistyped one. A missing field or a library without a
 * profile ends in the same refusal, and callers can rely on getting a real branch.
 */
async function branchOf(call: UserCall, named: string | undefined): Promise<Branch> {
  const text = (named ?? '').trim();
  const branches = (await call.services.store.getLibraryProfile(call.user.corporationUuid))?.branches ?? [];
  const branch = branches.find((b) => b.uuid === text);
  if (!branch) throw new AdministrationRefusal('unknownHomeBranch', [text]);
  return branch;
}

/**
 * A blank `to` takes the value of `from`: 2031-06-01 alone gives one closed day, 2031-06-01 to
 * 2031-06-01. Comparing the two as text is enough to order them, because days written YYYY-MM-DD
 * sort as they fall in time.
 */
function days(call: UserCall): { from: string; to: string } {
  const from = (call.fields.text('from') ?? '').trim();
  const to = (call.fields.text('to') ?? '').trim() || from;
  if (!isDay(from) || !isDay(to) || to < from) throw new AdministrationRefusal('daysInvalid');
  return { from, to };
}

/**
 * Trimmed before it is measured, so spaces alone count as empty and 200 characters is the longest
 * reason that passes.
 */
function reason(call: UserCall): string {
  const text = (call.fields.text('reason') ?? '').trim();
  if (text === '' || text.length > 200) throw new AdministrationRefusal('reasonInvalid');
  return text;
}

/**
 * The week as the audit log shows it, one opening a line; an empty week gives empty text.
 */
const weekText = (week: readonly Omit<OpeningHours, 'branchUuid'>[]): string => week.map(openingText).join('\n');

export const calendarActions: ActionTable = {
  // r1: the branch's uuid; week: its openings, one a line ("mon 09:00-17:00"); empty: open every day.
  [ADMIN_ACTIONS.adminHoursSave]: administrationAction(async (call) => {
    const branch = await branchOf(call, call.fields.text('r1'));
    const week: Omit<OpeningHours, 'branchUuid'>[] = [];
    // Commas and semicolons part openings as well as line ends, so "mon 09:00-17:00, tue
    // 09:00-17:00" is two openings. Blank pieces are dropped, which lets a trailing line end pass
    // and turns an empty field into an empty week.
    for (const line of (call.fields.text('week') ?? '').split(/[\n,;]/).map((part) => part.trim()).filter((part) => part !== '')) {
      const read = readOpening(line);
      // The first bad piece refuses the whole week. Nothing has been stored by then, so the old
      // hours stay as they were.
      if (read.kind === 'unreadable') throw new AdministrationRefusal('openingUnreadable', [line]);
      if (read.kind === 'closesFirst') throw new AdministrationRefusal('openingClosesFirst', [line]);
      week.push(read.opening);
    }
    const lending = call.services.store.lending;
    // Read ahead of the write, or the entry's `before` would show the new week. The store answers
    // for the whole library, hence the filter down to this branch.
    const before = (await lending.openingHours(call.user.corporationUuid)).filter((h) => h.branchUuid === branch.uuid);
    await lending.setOpeningHours(call.user.corporationUuid, branch.uuid, week, auditedBy(call, () => ({ action: 'openingHours.set', subject: branch.name, before: { week: weekText(before) }, after: { week: weekText(week) } })));
    return { success: true };
  }),

  // branch: a branch's uuid, or empty for every branch; from, to (to may be left out), reason.
  [ADMIN_ACTIONS.adminClosedAdd]: administrationAction(async (call) => {
    const named = (call.fields.text('branch') ?? '').trim();
    // Only a blank field means every branch. A uuid that matches none is refused by `branchOf` and
    // never widens the closing to the whole library.
    const branch = named === '' ? undefined : await branchOf(call, named);
    const { from, to } = days(call);
    const audit = auditedBy(call, (added: ClosedDays) => ({ action: 'closedDays.add', subject: branch?.name ?? 'every branch', after: { from, to, reason: added.reason } }));
    // `reason(call)` runs while the arguments are being built, so a bad reason is refused before
    // the store is called. A null `branchUuid` stands for every branch.
    const added = await call.services.store.lending.addClosedDays(call.user.corporationUuid, { branchUuid: branch?.uuid ?? null, from, to, reason: reason(call) }, audit);
    return { success: true, id: String(added.id) };
  }),

  // r1: the closed days' id.
  [ADMIN_ACTIONS.adminClosedDelete]: administrationAction(async (call) => {
    const idText = (call.fields.text('r1') ?? '').trim();
    const lending = call.services.store.lending;
    // Ids are compared as text, so a field that is no number simply finds nothing. The row is also
    // needed for its days and reason, which the entry records once it is gone.
    const before = (await lending.closedDays(call.user.corporationUuid)).find((c) => String(c.id) === idText);
    if (!before) throw new AdministrationRefusal('closedDaysNotFound', [idText]);
    const branches = (await call.services.store.getLibraryProfile(call.user.corporationUuid))?.branches ?? [];
    // Falls back to the bare uuid when the library no longer lists the branch, so the entry still
    // says where the closing applied.
    const where = before.branchUuid === null ? 'every branch' : (branches.find((b) => b.uuid === before.branchUuid)?.name ?? before.branchUuid);
    const audit = auditedBy(call, (deleted: boolean) => (deleted ? { action: 'closedDays.delete', subject: where, before: { from: before.from, to: before.to, reason: before.reason }, after: undefined } : undefined));
    // The row can vanish between the look-up and this delete, for instance when two administrators
    // remove it at once. The later one gets the same refusal as for an unknown id, and its
    // callback yields no entry.
    if (!(await lending.deleteClosedDays(call.user.corporationUuid, before.id, audit))) throw new AdministrationRefusal('closedDaysNotFound', [idText]);
    return { success: true };
  }),

  // branch, from, to, reason; id to apply a closing again (nothing moves twice). Replies how many
  // loans moved and where to.
  [ADMIN_ACTIONS.adminClosingApply]: administrationAction(async (call) => {
    const branch = await branchOf(call, call.fields.text('branch'));
    const { from, to } = days(call);
    const why = reason(call);
    const idText = (call.fields.text('id') ?? '').trim();
    // A new id is made only when none was sent. It goes back in the reply, and sending it again is
    // how a caller repeats the same closing.
    const id = idText === '' ? randomUUID() : idText;
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new AdministrationRefusal('daysInvalid');
    // The entry is built from the outcome of the run, since the number of loans moved and their
    // new due time are not known before it. It keeps the count, not the loans themselves.
    const audit = auditedBy(call, (done: { moved: readonly unknown[]; dueAt: string }) => ({
      action: 'emergencyClosing.apply',
      subject: branch.name,
      after: { id, from, to, reason: why, loansMoved: done.moved.length, dueAt: done.dueAt },
    }));
    const outcome = await runEmergencyClosing(call.services.store, call.user.corporationUuid, branch, { id, from, to, reason: why }, new Date(), audit);
    // The refusal carries the days and reason of the closing already held, so the administrator
    // can compare them with what was just asked.
    if (outcome.kind === 'conflict') {
      const e = outcome.existing;
      throw new AdministrationRefusal('closingConflict', [id, e.from, e.to, e.reason]);
    }
    return { success: true, id, moved: outcome.moved.length, dueAt: outcome.dueAt };
  }),

  // r1: an IANA time zone name.
  [ADMIN_ACTIONS.adminTimeZone]: administrationAction(async (call) => {
    const zone = (call.fields.text('r1') ?? '').trim();
    if (!isTimeZone(zone)) throw new AdministrationRefusal('timeZoneInvalid', [zone]);
    const store = call.services.store;
    const before = (await store.getLibraryProfile(call.user.corporationUuid))?.settings.get(TIME_ZONE_SETTING);
    // `before` is null rather than undefined when no zone was set, because JSON leaves out
    // undefined values and the entry would lose the key.
    await store.setLibrarySetting(call.user.corporationUuid, TIME_ZONE_SETTING, zone, auditedBy(call, () => ({ action: 'timeZone.set', subject: 'the library', before: { timeZone: before ?? null }, after: { timeZone: zone } })));
    return { success: true };
  }),
};

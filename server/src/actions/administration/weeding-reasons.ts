// The reasons for weeding in administration: the ones the weeding screen offers (each the text
// offered and the reason it writes), in the order offered, and whether the library requires a
// reason at all. The list is changed as a whole inside the store's transaction, so two staff
// editing it at once never lose each other's change.

import { ADMIN_ACTIONS } from '@orvane/protocol';
import { AdministrationRefusal } from '../../errors/administration.ts';
import { MAX_WEED_REASON_LENGTH } from '../../shelf/weed-rules.ts';
import type { ChoiceChange } from '../../store/configuration-store.ts';
import { LIBRARY_SETTINGS, settingFlag, type Choice } from '../../store/types/settings.ts';
import { PRINTABLE_NAME } from '../../util/source-fields.ts';
import type { ActionTable, UserCall } from '../types.ts';
import { administrationAction } from './administration-action.ts';
import { offsetOf, PAGE_SIZE, pageReply } from './list-page.ts';

const PRINTABLE_REASON = /^[^\p{Cc}\p{Cf}]+$/u;

function reasonOf(call: UserCall): Choice {
  const key = (call.fields.text('offered') ?? '').trim();
  const label = (call.fields.text('reason') ?? '').trim() || key;
  if (!PRINTABLE_NAME.test(key) || !PRINTABLE_REASON.test(label) || [...label].length > MAX_WEED_REASON_LENGTH) throw new AdministrationRefusal('weedReasonInvalid', [MAX_WEED_REASON_LENGTH]);
  return { key, label };
}

function indexOf(list: readonly Choice[], key: string): number {
  const at = list.findIndex((choice) => choice.key === key);
  if (at < 0) throw new AdministrationRefusal('weedReasonNotFound', [key]);
  return at;
}

/** Changes the reasons in the store's transaction, the whole list before and after in the log. */
async function changeReasons(call: UserCall, action: string, subject: string, change: ChoiceChange): Promise<void> {
  await call.services.store.configuration.changeChoices(call.user.corporationUuid, 'weedReasons', change, {
    actor: { userId: call.user.id, name: call.user.username },
    entry: (before, after) => ({ action, subject, before, after }),
  });
}

export const weedingReasonActions: ActionTable = {
  // offset: how many reasons to skip. Replies the page and `required`.
  [ADMIN_ACTIONS.adminWeedReasons]: administrationAction(async (call) => {
    const offset = offsetOf(call.fields);
    const profile = await call.services.store.getLibraryProfile(call.user.corporationUuid);
    const reasons = profile?.choices.weedReasons ?? [];
    const rows = reasons.slice(offset, offset + PAGE_SIZE).map((choice, i) => ({ offered: choice.key, reason: choice.label, position: String(offset + i) }));
    return { ...pageReply(rows, 'The library offers no reasons for weeding yet.', reasons.length, offset), required: settingFlag(profile?.settings.get(LIBRARY_SETTINGS.weedReasonRequired)) };
  }),

  // r1: the offered text of the reason changed (empty: a new reason, added at the end); offered, reason.
  [ADMIN_ACTIONS.adminWeedReasonSave]: administrationAction(async (call) => {
    const was = (call.fields.text('r1') ?? '').trim();
    const reason = reasonOf(call);
    await changeReasons(call, was === '' ? 'weedReason.add' : 'weedReason.update', reason.key, (list) => {
      const at = was === '' ? list.length : indexOf(list, was);
      if (list.some((choice, i) => choice.key === reason.key && i !== at)) throw new AdministrationRefusal('weedReasonTaken', [reason.key]);
      return [...list.slice(0, at), reason, ...list.slice(at + 1)];
    });
    return { success: true };
  }),

  // r1: the reason's offered text; r2: "up" or "down".
  [ADMIN_ACTIONS.adminWeedReasonMove]: administrationAction(async (call) => {
    const key = (call.fields.text('r1') ?? '').trim();
    const step = call.fields.text('r2') === 'up' ? -1 : 1;
    await changeReasons(call, 'weedReason.move', key, (list) => {
      const at = indexOf(list, key);
      const to = Math.min(Math.max(at + step, 0), list.length - 1);
      const moved = [...list];
      [moved[at], moved[to]] = [list[to] as Choice, list[at] as Choice];
      return moved;
    });
    return { success: true };
  }),

  // r1: the reason's offered text.
  [ADMIN_ACTIONS.adminWeedReasonDelete]: administrationAction(async (call) => {
    const key = (call.fields.text('r1') ?? '').trim();
    await changeReasons(call, 'weedReason.delete', key, (list) => {
      indexOf(list, key);
      return list.filter((choice) => choice.key !== key);
    });
    return { success: true };
  }),

  // r1: "true" to require a reason for weeding, anything else not to.
  [ADMIN_ACTIONS.adminWeedReasonRequired]: administrationAction(async (call) => {
    const required = call.fields.text('r1') === 'true';
    await call.services.store.configuration.setSettings(call.user.corporationUuid, new Map([[LIBRARY_SETTINGS.weedReasonRequired, String(required)]]), {
      actor: { userId: call.user.id, name: call.user.username },
      entry: (before, after) => ({ action: 'weedReason.required', subject: 'the library', before, after }),
    });
    return { success: true };
  }),
};

// Checkin (09/10) through the app's own return (returnCopy), as staff at the desk would take a copy
// back: any copy of the machine's library, at the machine's branch (a copy in transit arrives there). The answer tells a sorter where the copy goes: held for
// a reserve here (alert type 01) or at another branch (02), or home to another branch (04), with
// that branch's name as the sort bin; a copy for this branch's shelves has no alert.

import { returnCopy } from '../../actions/circulation/lending.ts';
import { lendingOf } from '../../actions/circulation/lending-rules.ts';
import type { LibraryLending } from '../../rules/library-lending.ts';
import type { Store } from '../../store/store.ts';
import { checkinNotes } from '../../circulation/notices.ts';
import { refusalText } from '../../errors/circulation.ts';
import { sip2RefusalText } from '../../errors/sip2.ts';
import type { Sip2Item } from '../../store/sip2-store.ts';
import { field } from '../codec/message.ts';
import type { AnswerField } from '../codec/message.ts';
import { sipDate } from '../codec/sip-date.ts';
import type { BoundLibrary, Handler } from '../context.ts';
import { yn } from '../context.ts';

/** A machine is no user; taking back any copy, the return rule never compares who returns it. */
const MACHINE = 0;

/** The alert type and sort bin of a copy that does not go back on this branch's shelves. */
export function routing(item: Sip2Item, library: BoundLibrary): { alertType: string; sortBin: string } | undefined {
  const here = library.branch;
  if (item.hold) return { alertType: here === undefined || item.hold.branchName === here.name ? '01' : '02', sortBin: item.hold.branchName };
  if (here !== undefined && item.branchUuid !== here.uuid) return { alertType: '04', sortBin: item.branchName };
  return undefined;
}

/** The rules of the library of the copy's borrower, for the loan's fine; none when the copy is on loan to no one. */
async function machineLending(store: Store, library: BoundLibrary, barcode: string): Promise<LibraryLending | undefined> {
  const loan = (await store.sip2.item(library.corporation.uuid, barcode))?.loan;
  const borrower = loan ? await store.getUserProfile(loan.userId) : undefined;
  return borrower ? lendingOf(store, borrower) : undefined;
}

const checkin: Handler = async (request, context) => {
  const now = context.services.now();
  const { store } = context.services;
  const library = context.library;
  const barcode = field(request, 'AB')?.trim() ?? '';
  const date = sipDate(now, library.timeZone);
  const base: AnswerField[] = [['AO', library.corporation.alias], ['AB', barcode]];
  if (barcode === '') return { code: '10', fixed: `0NUY${date}`, fields: [...base, ['AQ', ''], ['AF', sip2RefusalText('noItemBarcode')]] };
  const outcome = await returnCopy(store, await machineLending(store, library, barcode), { corporationUuid: library.corporation.uuid, actorId: MACHINE, mayReturnAny: true, atBranchUuid: library.branch?.uuid ?? null }, barcode, now);
  const item = await store.sip2.item(library.corporation.uuid, barcode);
  const route = item && routing(item, library);
  const returned = outcome.kind !== 'refused';
  const notes = returned ? checkinNotes(outcome, now) : [refusalText(outcome.refusal)];
  const borrower = outcome.kind === 'returned' ? await store.getUserProfile(outcome.loan.userId) : undefined;
  const fixed = `${returned ? '1' : '0'}${yn(returned)}U${yn(!returned || route !== undefined)}${date}`;
  return {
    code: '10',
    fixed,
    fields: [
      ...base,
      ['AQ', item?.branchName ?? ''],
      ['AJ', item?.title ?? outcome.record?.title],
      ['AA', borrower?.cardBarcode ?? undefined],
      ['CV', route?.alertType],
      ['CL', route?.sortBin],
      ['AF', notes.length > 0 ? notes.join(' ') : undefined],
    ],
  };
};

export const checkinHandlers = { '09': checkin } as const;

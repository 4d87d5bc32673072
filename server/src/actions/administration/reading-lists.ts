// The reading lists in administration: the library's lists a page at a time, one list with a page
// of its titles, a save that adds a list or renames it, a title added (found by the catalogue
// search) or taken off, and a list removed. The app opens a list by its lead term, so a lead term
// names one list of the library. Each change is audited in its own transaction.

import { ADMIN_ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { AdministrationRefusal } from '../../errors/administration.ts';
import type { ListSummary, ListWrite, ListedRecord } from '../../store/library-home-store.ts';
import type { ActionTable } from '../types.ts';
import { administrationAction } from './administration-action.ts';
import { HOME_PAGE_SIZE, changeBy, nameOf, offsetOf, pageReply } from './library-home-fields.ts';

const listRow = (list: ListSummary): ReplyRecord => ({ uuid: list.uuid, leadTerm: list.leadTerm, recordCount: list.recordCount });
const recordRow = (record: ListedRecord): ReplyRecord => ({ uuid: record.uuid, title: record.title, author: record.author });
const subject = (list: ListSummary): string => list.leadTerm;

function uuidOf(text: string | undefined, notFound: 'readingListNotFound' | 'listRecordNotFound'): string {
  const trimmed = (text ?? '').trim();
  if (!/^[A-Za-z0-9_.:-]{1,100}$/.test(trimmed)) throw new AdministrationRefusal(notFound);
  return trimmed;
}

/** The reply of a change: the list as it now is, or the refusal of what stood in the way. */
function written(outcome: ListWrite, leadTerm = ''): ReplyRecord {
  if (outcome.kind === 'saved' || outcome.kind === 'unchanged') return { success: true, ...(outcome.kind === 'saved' ? listRow(outcome.list) : {}) };
  const code = ({ notFound: 'readingListNotFound', taken: 'leadTermTaken', noRecord: 'listRecordNotFound' } as const)[outcome.kind];
  throw new AdministrationRefusal(code, [leadTerm]);
}

export const readingListActions: ActionTable = {
  // offset: lists to skip; by lead term.
  [ADMIN_ACTIONS.adminReadingLists]: administrationAction(async (call) => {
    const offset = offsetOf(call);
    const page = await call.services.store.libraryHome.lists(call.user.corporationUuid, offset, HOME_PAGE_SIZE);
    return pageReply(page, offset, listRow, 'The library has no reading lists yet.');
  }),

  // r1: a list's uuid; offset: titles to skip. The list's members beside the rows of its titles.
  [ADMIN_ACTIONS.adminReadingList]: administrationAction(async (call) => {
    const uuid = uuidOf(call.fields.text('r1'), 'readingListNotFound');
    const store = call.services.store.libraryHome;
    const list = await store.list(call.user.corporationUuid, uuid);
    if (!list) throw new AdministrationRefusal('readingListNotFound');
    const offset = offsetOf(call);
    const page = await store.listRecords(call.user.corporationUuid, uuid, offset, HOME_PAGE_SIZE);
    return { ...pageReply(page, offset, recordRow, 'This reading list holds no titles yet.'), list: listRow(list) };
  }),

  // uuid (empty for a new list), leadTerm.
  [ADMIN_ACTIONS.adminReadingListSave]: administrationAction(async (call) => {
    const text = (call.fields.text('uuid') ?? '').trim();
    const uuid = text === '' ? null : uuidOf(text, 'readingListNotFound');
    const leadTerm = nameOf(call, 'leadTerm', 'leadTermInvalid');
    const outcome = await call.services.store.libraryHome.saveList(call.user.corporationUuid, uuid, leadTerm, changeBy(call, uuid === null ? 'readingList.add' : 'readingList.rename', subject));
    return written(outcome, leadTerm);
  }),

  // r1: a list's uuid; r2: a title's uuid, as the catalogue search gives it.
  [ADMIN_ACTIONS.adminReadingListAdd]: administrationAction(async (call) => {
    const uuid = uuidOf(call.fields.text('r1'), 'readingListNotFound');
    const record = uuidOf(call.fields.text('r2'), 'listRecordNotFound');
    return written(await call.services.store.libraryHome.addListRecord(call.user.corporationUuid, uuid, record, changeBy(call, 'readingList.addTitle', subject)));
  }),

  // r1: a list's uuid; r2: a title's uuid.
  [ADMIN_ACTIONS.adminReadingListRemove]: administrationAction(async (call) => {
    const uuid = uuidOf(call.fields.text('r1'), 'readingListNotFound');
    const record = uuidOf(call.fields.text('r2'), 'listRecordNotFound');
    return written(await call.services.store.libraryHome.removeListRecord(call.user.corporationUuid, uuid, record, changeBy(call, 'readingList.removeTitle', subject)));
  }),

  // r1: a list's uuid.
  [ADMIN_ACTIONS.adminReadingListDelete]: administrationAction(async (call) => {
    const uuid = uuidOf(call.fields.text('r1'), 'readingListNotFound');
    if (!(await call.services.store.libraryHome.removeList(call.user.corporationUuid, uuid, changeBy(call, 'readingList.delete', subject)))) throw new AdministrationRefusal('readingListNotFound');
    return { success: true };
  }),
};

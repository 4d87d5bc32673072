// Stocktakes in administration: set one up for a branch with its sections (checked by the same code
// as the command line's add-stocktake), the library's stocktakes a page at a time with each
// section's progress, closing one so that it takes no more scans, and its report as the CSV that
// stocktake-report prints. Setting up and closing are written to the audit log in their own
// transaction.

import { ADMIN_ACTIONS, STOCKTAKE_FORM_SECTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { listReply } from '../../circulation/rows.ts';
import { AdministrationRefusal } from '../../errors/administration.ts';
import { csvFileReply } from '../../protocol/file-reply.ts';
import { reportCsv } from '../../shelf/report-csv.ts';
import { checkDescription, checkSection } from '../../shelf/section-option.ts';
import type { SectionOption } from '../../shelf/section-option.ts';
import { displayDate } from '../../util/time.ts';
import { shelvesOf } from '../../shelf/stocktake-replies.ts';
import type { Branch } from '../../store/store.ts';
import type { ShelfAudit } from '../../store/shelf-store.ts';
import type { SectionView, StocktakeView } from '../../store/types/shelf.ts';
import type { ActionTable, UserCall } from '../types.ts';
import { administrationAction, administrationFile } from './administration-action.ts';

/**
 * Goes back to the client as pageSize beside total and offset, which is enough to work out the
 * pages: 23 stocktakes make pages at offsets 0, 10 and 20, the last with three rows.
 */
export const STOCKTAKE_PAGE_SIZE = 10;

/** A section's progress as the report counts its copies. */
export const progressOf = (section: SectionView): ReplyRecord => ({
  uuid: section.uuid,
  name: section.name,
  shelves: shelvesOf(section),
  expected: section.counts.expected,
  scanned: section.counts.scanned,
  missing: section.counts.missing,
});

/**
 * The list and the reply to a close both use this row, so a screen can replace a listed row with
 * the one a close returns. An unfinished stocktake has a null finishedAt, which becomes open: true
 * and an empty closedAt.
 */
export const stocktakeRow = (stocktake: StocktakeView): ReplyRecord => ({
  uuid: stocktake.uuid,
  id: String(stocktake.id),
  description: stocktake.description,
  branch: stocktake.branchName,
  startedAt: stocktake.startedAt,
  closedAt: stocktake.finishedAt ?? '',
  open: stocktake.finishedAt === null,
  sections: stocktake.sections.map(progressOf),
});

const actorOf = (call: UserCall) => ({ userId: call.user.id, name: call.user.username });

/**
 * A library without a profile counts as one without branches: the list then replies an empty
 * branches array, and adding a stocktake is refused because no branch can match.
 */
async function branchesOf(call: UserCall): Promise<readonly Branch[]> {
  return (await call.services.store.getLibraryProfile(call.user.corporationUuid))?.branches ?? [];
}

/** The sections of the form, numbered 1 to STOCKTAKE_FORM_SECTIONS; a number whose fields are all empty is left out. */
function sectionsOf(call: UserCall): { sections: SectionOption[]; problems: string[] } {
  const sections: SectionOption[] = [];
  const problems: string[] = [];
  // Gaps in the numbering are allowed. With only sections 1 and 3 filled in, two sections result,
  // and a problem in the second of them is still reported as "section 3", the number the user sees
  // on the form.
  for (let n = 1; n <= STOCKTAKE_FORM_SECTIONS; n++) {
    const part = (name: string) => call.fields.text(`${name}${n}`) ?? '';
    const parts = { name: part('name'), collection: part('collection'), classFrom: part('from'), classTo: part('to') };
    // Spaces alone count as empty here, but one filled field is enough to have the whole section
    // checked.
    if (Object.values(parts).every((value) => value.trim() === '')) continue;
    const section = checkSection(parts);
    // checkSection answers a string when it finds a problem. The loop carries on after one, so the
    // user hears of every faulty section at once.
    if (typeof section === 'string') problems.push(`section ${n}: ${section}`);
    else sections.push(section);
  }
  // Added only when nothing at all was filled in; if the sole section given is faulty, its own
  // problem is reported without this one.
  if (sections.length === 0 && problems.length === 0) problems.push('give it at least one section');
  return { sections, problems };
}

async function stocktakeOf(call: UserCall): Promise<StocktakeView> {
  const uuid = (call.fields.text('r1') ?? '').trim();
  // The lookup takes the caller's library as well as the uuid, and an empty uuid is refused
  // without asking the store.
  const stocktake = uuid === '' ? undefined : await call.services.store.shelf.stocktake(call.user.corporationUuid, uuid);
  if (!stocktake) throw new AdministrationRefusal('stocktakeNotFound');
  return stocktake;
}

export const adminStocktakeActions: ActionTable = {
  // offset: how many stocktakes to skip (open ones come first). The form's branches come along.
  [ADMIN_ACTIONS.adminStocktakes]: administrationAction(async (call) => {
    // An absent or empty offset reads as 0. "abc" becomes NaN and "2.5" is not an integer, so the
    // check below refuses both, as it does "-1".
    const offset = Number(call.fields.text('offset') || '0');
    if (!Number.isSafeInteger(offset) || offset < 0) throw new AdministrationRefusal('stocktakePageInvalid');
    const page = await call.services.store.shelf.stocktakePage(call.user.corporationUuid, offset, STOCKTAKE_PAGE_SIZE);
    const branches = (await branchesOf(call)).map((branch) => ({ uuid: branch.uuid, name: branch.name }));
    return { ...listReply(page.stocktakes.map(stocktakeRow), 'The library has no stocktakes yet.'), total: page.total, offset, pageSize: STOCKTAKE_PAGE_SIZE, branches };
  }),

  // description, branch (a branch's uuid), and per section n: namen, collectionn, fromn, ton.
  [ADMIN_ACTIONS.adminStocktakeAdd]: administrationAction(async (call) => {
    // Problems with the description, the branch and the sections are gathered here and refused
    // together, joined by "; ", before anything is written.
    const problems: string[] = [];
    const checked = checkDescription(call.fields.text('description') ?? '');
    if (typeof checked === 'string') problems.push(checked);
    const branchUuid = (call.fields.text('branch') ?? '').trim();
    // Searched among the branches of the caller's own library, so another library's branch uuid is
    // refused just like an unknown one.
    const branch = (await branchesOf(call)).find((b) => b.uuid === branchUuid);
    if (!branch) problems.push(`the library has no branch "${branchUuid}"`);
    const { sections, problems: sectionProblems } = sectionsOf(call);
    problems.push(...sectionProblems);
    // A bad description or a missing branch has already added a problem; testing them again lets
    // TypeScript narrow checked and branch for the code below.
    if (typeof checked === 'string' || !branch || problems.length > 0) throw new AdministrationRefusal('stocktakeInvalid', [problems.join('; ')]);

    const audit: ShelfAudit<{ id: number; sections: readonly { name: string; copies: number }[] }> = {
      actor: actorOf(call),
      // The entry is a function because the id and the copy counts are known only once the
      // stocktake exists. Counts are matched to the form's sections by position, so
      // created.sections must keep the order in which the sections were passed in.
      entry: (created) => ({
        action: 'stocktake.add',
        subject: `${checked.description} (${created.id})`,
        after: { description: checked.description, branch: branch.name, sections: sections.map((section, i) => ({ ...section, copies: created.sections[i]?.copies ?? 0 })) },
      }),
    };
    // Each section gets the branch uuid of the stocktake itself, so one stocktake covers a single
    // branch.
    const created = await call.services.store.shelf.addStocktake(
      { corporationUuid: call.user.corporationUuid, description: checked.description, branchUuid: branch.uuid, startedAt: new Date(), sections: sections.map((section) => ({ ...section, branchUuid: branch.uuid })) },
      audit,
    );
    return { success: true, uuid: created.uuid, id: String(created.id), sections: created.sections.map((section) => ({ name: section.name, copies: section.copies })) };
  }),

  // r1: the stocktake's uuid.
  [ADMIN_ACTIONS.adminStocktakeClose]: administrationAction(async (call) => {
    const uuid = (call.fields.text('r1') ?? '').trim();
    const audit: ShelfAudit<StocktakeView> = {
      actor: actorOf(call),
      // The earlier closedAt is the constant null, which is true only of a stocktake that was open
      // until this call; the final counts come from the closed stocktake handed in.
      entry: (closed) => ({
        action: 'stocktake.close',
        subject: `${closed.description} (${closed.id})`,
        before: { closedAt: null },
        after: { closedAt: closed.finishedAt, sections: closed.sections.map((section) => ({ name: section.name, expected: section.counts.expected, scanned: section.counts.scanned, missing: section.counts.missing })) },
      }),
    };
    // An empty uuid takes the same notFound path without a store call. The "as const" keeps kind a
    // literal type, so the checks below can tell the outcomes apart.
    const outcome = uuid === '' ? ({ kind: 'notFound' } as const) : await call.services.store.shelf.closeStocktake(call.user.corporationUuid, uuid, new Date(), audit);
    if (outcome.kind === 'notFound') throw new AdministrationRefusal('stocktakeNotFound');
    // A second close is refused with the date of the first, taken from the stocktake that the
    // outcome carries.
    if (outcome.kind === 'alreadyClosed') throw new AdministrationRefusal('stocktakeClosedAlready', [displayDate(outcome.stocktake.finishedAt)]);
    return { success: true, stocktake: stocktakeRow(outcome.stocktake) };
  }),
};

export const adminStocktakeReportActions: ActionTable = {
  // r1: the stocktake's uuid. The file is stocktake-report's CSV.
  [ADMIN_ACTIONS.adminStocktakeCsv]: administrationFile(async (call) => {
    // This lookup ties the uuid to the caller's library. It must come before the report, which is
    // asked for by id alone and is given no library to check.
    const stocktake = await stocktakeOf(call);
    const report = await call.services.store.shelf.stocktakeReport(stocktake.id);
    // The report can still come back empty after the stocktake was found; the caller then gets the
    // same refusal as for an unknown uuid.
    if (!report) throw new AdministrationRefusal('stocktakeNotFound');
    return csvFileReply(`stocktake-${stocktake.id}.csv`, reportCsv(report.copies));
  }),
};

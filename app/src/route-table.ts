// The route table: a followed link, a step back through the history or a fragment set from
// outside is tested against these prefixes in order, case-sensitively, and the first match runs
// its operation. Each operation lives in its own module; rows only read the parameters.
import { ACTIONS } from '@orvane/protocol';
import { attachments } from './attachments.ts';
import { openListPage } from './common/builders.ts';
import { resource } from './common/entity/resource.ts';
import { stocktake } from './common/entity/stocktake.ts';
import { stocktakesection } from './common/entity/stocktakesection.ts';
import { setupHomePage } from './common/screens.ts';
import { cataloguing } from './modules/cataloguing.ts';
import { circulation } from './modules/circulation.ts';
import { libraryhome } from './modules/libraryhome.ts';
import { myportal } from './modules/myportal/index.ts';
import { othersearches } from './modules/othersearches.ts';
import { idParam, readRouteParams } from './route-params.ts';
import type { RouteParams } from './route-params.ts';
import { isScreen, showScreen } from './ui/screens.ts';

export interface RouteRow {
  readonly prefix: string;
  /**
   * False for routes that act without a screen of their own (a renewal, a deletion, a toggle, a
   * download): following them leaves no history entry, so BACK never seems to do nothing.
   */
  readonly addsEntry: boolean;
  run(params: RouteParams, fragment: string): void;
}

function openDetailTarget(params: RouteParams): void {
  // A detail link without anything after its uuid is not a detail link.
  if (params.fieldCount < 2) return;
  const target = params.value(1, 'target');
  if (target === 'details') resource.detail.openCatalogDetail(params.uuid);
  else if (target === 'libraryItems') libraryhome.openLibraryHome();
  else if (target === 'messageDetails') myportal.mymessages.showMessageDetail(params.uuid);
  else if (target === 'stocktakeSectionDetails') stocktakesection.detail.refreshDetailPage(params.uuid);
}

/** Playing video and audio is not supported: their links go nowhere. */
function unsupportedMedia(): void {}

export const ROUTES: readonly RouteRow[] = [
  { prefix: '#detailsPage', addsEntry: true, run: openDetailTarget },
  { prefix: '#borrowItems', addsEntry: true, run: () => circulation.openBorrowItems() },
  { prefix: '#returnItems', addsEntry: true, run: () => circulation.openReturnItems() },
  { prefix: '#renewLoan', addsEntry: false, run: (p) => myportal.mycurrentloans.renewLoan(p.uuid) },
  { prefix: '#renewWardLoan', addsEntry: false, run: (p) => myportal.mycurrentloans.renewWardLoan(p.uuid) },
  {
    prefix: '#returnElectronicLoan',
    addsEntry: false,
    run: (p) =>
      myportal.myelectronicloans.returnElectronicLoan(p.uuid, p.decoded(1, 'returnUrl') ?? '', p.value(2, 'expiryDate') ?? ''),
  },
  { prefix: '#cancelReserve', addsEntry: false, run: (p) => myportal.myreserves.cancelReserve(p.uuid, p.value(1, 'catalogUuid') ?? '') },
  { prefix: '#deleteMessage', addsEntry: false, run: (p) => myportal.mymessages.deleteMessage(p.uuid) },
  { prefix: '#myCurrentLoans', addsEntry: true, run: () => myportal.mycurrentloans.openMyCurrentLoans() },
  { prefix: '#myElectronicLoans', addsEntry: true, run: () => myportal.myelectronicloans.openMyElectronicLoans() },
  { prefix: '#myHolds', addsEntry: true, run: () => myportal.myreserves.openMyReserves() },
  { prefix: '#myBorrowerCard', addsEntry: true, run: () => myportal.myborrowercard.openMyBorrowerCard() },
  { prefix: '#myMessages', addsEntry: true, run: () => myportal.mymessages.openMyMessages() },
  { prefix: '#newItems', addsEntry: true, run: () => othersearches.openNewItems() },
  { prefix: '#readingLists', addsEntry: true, run: () => othersearches.readingLists.openReadingLists() },
  { prefix: '#searchReadingList', addsEntry: true, run: (p) => othersearches.readingLists.openReadingList(p.decoded(1, 'name') ?? '') },
  { prefix: '#gotoHome', addsEntry: true, run: () => setupHomePage() },
  { prefix: '#toggleChildReadingLists', addsEntry: false, run: (p) => othersearches.readingLists.toggleChildReadingLists(p.uuid) },
  { prefix: '#video', addsEntry: false, run: unsupportedMedia },
  { prefix: '#audio', addsEntry: false, run: unsupportedMedia },
  {
    prefix: '#download',
    addsEntry: false,
    run: (p) => attachments.handleDownload(p.uuid, p.decoded(1, 'type') ?? '', p.decoded(2, 'name') ?? ''),
  },
  {
    prefix: '#stocktake',
    addsEntry: true,
    run: () => openListPage(ACTIONS.stocktakeList, stocktake.buildListGroup, { filterable: true }),
  },
  { prefix: '#zcat', addsEntry: true, run: () => cataloguing.zcat.openSearchPage() },
  { prefix: '#knowledgeBase', addsEntry: true, run: () => libraryhome.knowledgeBase.openCategories() },
  {
    prefix: '#toggleChildKnowledgeBaseCategories',
    addsEntry: false,
    run: (_p, fragment) => libraryhome.knowledgeBase.toggleChildKnowledgeBaseCategories(idParam(fragment)),
  },
  { prefix: '#weed', addsEntry: true, run: () => cataloguing.weed.performWeed() },
  {
    prefix: '#federatedDetails',
    addsEntry: true,
    run: (p) => resource.detail.openFederatedDetailPage(p.uuid, p.value(1, 'catalogUuid') ?? ''),
  },
  { prefix: '#zCatSearchResultDetails', addsEntry: true, run: (p) => cataloguing.zcat.openDetailPage(p.uuid) },
  { prefix: '#zCatSearchResultImport', addsEntry: false, run: (p) => cataloguing.zcat.importResult(p.uuid) },
];

export function findRoute(fragment: string): RouteRow | undefined {
  return ROUTES.find((row) => fragment.startsWith(row.prefix));
}

/**
 * Runs the route of a fragment. A fragment that is exactly a screen's own ("#resultsPage", and
 * "#detailsPage" when BACK returns to it) also shows that screen.
 */
export function runRoute(fragment: string): void {
  findRoute(fragment)?.run(readRouteParams(fragment), fragment);
  const id = fragment.slice(1);
  if (fragment.startsWith('#') && id !== '' && !id.includes('?') && isScreen(id)) showScreen(id);
}

export const router = {
  run: runRoute,
  addsEntry: (fragment: string) => findRoute(fragment)?.addsEntry ?? true,
};

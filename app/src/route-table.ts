// The route table: a followed link, a step back through the history or a fragment set from
// outside is tested against these prefixes in order, case-sensitively, and the first match runs
// its operation. Each operation lives in its own module; rows only read the parameters.
import { ACTIONS } from '@orvane/protocol';
import { openListPage } from './common/builders/builders.ts';
import { later } from './common/later.ts';
import { setupHomePage } from './common/screens.ts';
import { myborrowercard } from './modules/myportal/borrowercard.ts';
import { idParam, readRouteParams } from './route-params.ts';
import type { RouteParams } from './route-params.ts';
import { isScreen, showScreen } from './ui/screens.ts';

// Feature modules load on first use, so the first screen carries only the shell, home and setup.
const load = {
  attachments: () => import('./attachments/index.ts').then((m) => m.attachments),
  resource: () => import('./common/entity/resource/index.ts').then((m) => m.resource),
  stocktake: () => import('./common/entity/stocktake.ts').then((m) => m.stocktake),
  stocktakesection: () => import('./common/entity/stocktakesection.ts').then((m) => m.stocktakesection),
  cataloguing: () => import('./modules/cataloguing/index.ts').then((m) => m.cataloguing),
  circulation: () => import('./modules/circulation/index.ts').then((m) => m.circulation),
  libraryhome: () => import('./modules/libraryhome/index.ts').then((m) => m.libraryhome),
  myportal: () => import('./modules/myportal/index.ts').then((m) => m.myportal),
  myshelf: () => import('./modules/myshelf/index.ts').then((m) => m.myshelf),
  othersearches: () => import('./modules/othersearches/index.ts').then((m) => m.othersearches),
  administration: () => import('./modules/administration/index.ts').then((m) => m.administration),
};

export interface RouteRow {
  readonly prefix: string;
  /**
   * False for routes that act without a screen of their own (a renewal, a deletion, a toggle, a
   * download): following them leaves no history entry, so BACK never seems to do nothing.
   */
  readonly addsEntry: boolean;
  run(params: RouteParams, fragment: string): void | Promise<void>;
}

function openDetailTarget(params: RouteParams): Promise<void> | void {
  // A detail link without anything after its uuid is not a detail link.
  if (params.fieldCount < 2) return;
  const target = params.value(1, 'target');
  if (target === 'details') return later(load.resource, (resource) => resource.detail.openCatalogDetail(params.uuid));
  if (target === 'libraryItems') return later(load.libraryhome, (libraryhome) => libraryhome.openLibraryHome());
  if (target === 'messageDetails') return later(load.myportal, (myportal) => myportal.mymessages.showMessageDetail(params.uuid));
  if (target === 'stocktakeSectionDetails') return later(load.stocktakesection, (section) => section.detail.refreshDetailPage(params.uuid));
}

/** Playing video and audio is not supported: their links go nowhere. */
function unsupportedMedia(): void {}

export const ROUTES: readonly RouteRow[] = [
  { prefix: '#detailsPage', addsEntry: true, run: openDetailTarget },
  { prefix: '#borrowItems', addsEntry: true, run: () => later(load.circulation, (circulation) => circulation.openBorrowItems()) },
  { prefix: '#returnItems', addsEntry: true, run: () => later(load.circulation, (circulation) => circulation.openReturnItems()) },
  { prefix: '#renewLoan', addsEntry: false, run: (p) => later(load.myportal, (myportal) => myportal.mycurrentloans.renewLoan(p.uuid)) },
  { prefix: '#renewWardLoan', addsEntry: false, run: (p) => later(load.myportal, (myportal) => myportal.mycurrentloans.renewWardLoan(p.uuid)) },
  {
    prefix: '#returnElectronicLoan',
    addsEntry: false,
    run: (p) => later(load.myportal, (myportal) => myportal.myelectronicloans.returnElectronicLoan(p.uuid, p.decoded(1, 'returnUrl') ?? '', p.value(2, 'expiryDate') ?? '')),
  },
  { prefix: '#cancelReserve', addsEntry: false, run: (p) => later(load.myportal, (myportal) => myportal.myreserves.cancelReserve(p.uuid, p.value(1, 'catalogUuid') ?? '')) },
  { prefix: '#deleteMessage', addsEntry: false, run: (p) => later(load.myportal, (myportal) => myportal.mymessages.deleteMessage(p.uuid)) },
  { prefix: '#myShelf', addsEntry: true, run: () => later(load.myshelf, (myshelf) => void myshelf.openMyShelf()) },
  { prefix: '#myCurrentLoans', addsEntry: true, run: () => later(load.myportal, (myportal) => myportal.mycurrentloans.openMyCurrentLoans()) },
  { prefix: '#myElectronicLoans', addsEntry: true, run: () => later(load.myportal, (myportal) => myportal.myelectronicloans.openMyElectronicLoans()) },
  { prefix: '#myHolds', addsEntry: true, run: () => later(load.myportal, (myportal) => myportal.myreserves.openMyReserves()) },
  { prefix: '#myBorrowerCard', addsEntry: true, run: () => myborrowercard.openMyBorrowerCard() },
  { prefix: '#notifications', addsEntry: true, run: () => later(load.myportal, (myportal) => myportal.notifications.openNotifications()) },
  { prefix: '#myFines', addsEntry: true, run: () => later(load.myportal, (myportal) => myportal.myfines.openMyFines()) },
  { prefix: '#myMessages', addsEntry: true, run: () => later(load.myportal, (myportal) => myportal.mymessages.openMyMessages()) },
  { prefix: '#newItems', addsEntry: true, run: () => later(load.othersearches, (othersearches) => othersearches.openNewItems()) },
  { prefix: '#readingLists', addsEntry: true, run: () => later(load.othersearches, (othersearches) => othersearches.readingLists.openReadingLists()) },
  { prefix: '#searchReadingList', addsEntry: true, run: (p) => later(load.othersearches, (othersearches) => othersearches.readingLists.openReadingList(p.decoded(1, 'name') ?? '')) },
  { prefix: '#gotoHome', addsEntry: true, run: () => setupHomePage() },
  { prefix: '#toggleChildReadingLists', addsEntry: false, run: (p) => later(load.othersearches, (othersearches) => othersearches.readingLists.toggleChildReadingLists(p.uuid)) },
  { prefix: '#video', addsEntry: false, run: unsupportedMedia },
  { prefix: '#audio', addsEntry: false, run: unsupportedMedia },
  {
    prefix: '#download',
    addsEntry: false,
    run: (p) => later(load.attachments, (attachments) => attachments.handleDownload(p.uuid, p.decoded(1, 'type') ?? '', p.decoded(2, 'name') ?? '')),
  },
  {
    prefix: '#stocktake',
    addsEntry: true,
    run: () => later(load.stocktake, (stocktake) => openListPage(ACTIONS.stocktakeList, stocktake.buildListGroup, { filterable: true })),
  },
  { prefix: '#zcat', addsEntry: true, run: () => later(load.cataloguing, (cataloguing) => cataloguing.zcat.openSearchPage()) },
  { prefix: '#knowledgeBase', addsEntry: true, run: () => later(load.libraryhome, (libraryhome) => libraryhome.knowledgeBase.openCategories()) },
  {
    prefix: '#toggleChildKnowledgeBaseCategories',
    addsEntry: false,
    run: (_p, fragment) => later(load.libraryhome, (libraryhome) => libraryhome.knowledgeBase.toggleChildKnowledgeBaseCategories(idParam(fragment))),
  },
  { prefix: '#weed', addsEntry: true, run: () => later(load.cataloguing, (cataloguing) => cataloguing.weed.performWeed()) },
  {
    prefix: '#federatedDetails',
    addsEntry: true,
    run: (p) => later(load.resource, (resource) => resource.detail.openFederatedDetailPage(p.uuid, p.value(1, 'catalogUuid') ?? '')),
  },
  { prefix: '#zCatSearchResultDetails', addsEntry: true, run: (p) => later(load.cataloguing, (cataloguing) => cataloguing.zcat.openDetailPage(p.uuid)) },
  // Every address of the administration begins so; its own table (loaded with it) tells them apart.
  { prefix: '#admin', addsEntry: true, run: (p, fragment) => later(load.administration, (administration) => administration.openRoute(fragment, p)) },
  { prefix: '#zCatSearchResultImport', addsEntry: false, run: (p) => later(load.cataloguing, (cataloguing) => cataloguing.zcat.importResult(p.uuid)) },
];

export function findRoute(fragment: string): RouteRow | undefined {
  return ROUTES.find((row) => fragment.startsWith(row.prefix));
}

/**
 * Runs the route of a fragment. A fragment that is exactly a screen's own ("#resultsPage", and
 * "#detailsPage" when BACK returns to it) also shows that screen.
 */
export function runRoute(fragment: string): Promise<void> {
  const ran = findRoute(fragment)?.run(readRouteParams(fragment), fragment);
  const id = fragment.slice(1);
  if (fragment.startsWith('#') && id !== '' && !id.includes('?') && isScreen(id)) showScreen(id);
  return Promise.resolve(ran);
}

export const router = {
  run: runRoute,
  addsEntry: (fragment: string) => findRoute(fragment)?.addsEntry ?? true,
};

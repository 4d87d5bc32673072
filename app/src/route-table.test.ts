/*
 * Checks the route table from a fragment's text to the operation it reaches, the screen it shows
 * and whether it leaves a history entry. The expected operations are replaced by spies on the
 * feature objects, so a test sees the parameters that were read without starting the work behind
 * them. These are the same objects the table gets from its on-demand imports, since a module is
 * evaluated once. Before each test the state is reset and the real page body is loaded with the
 * home screen showing, and the screen tests measure against that.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { attachments } from './attachments/index.ts';
import * as builders from './common/builders/builders.ts';
import { resource } from './common/entity/resource/index.ts';
import { stocktake } from './common/entity/stocktake.ts';
import { stocktakesection } from './common/entity/stocktakesection.ts';
import { home } from './common/home/home.ts';
import { freshState } from './common/test-support.ts';
import { administration } from './modules/administration/index.ts';
import { cataloguing } from './modules/cataloguing/index.ts';
import { circulation } from './modules/circulation/index.ts';
import { libraryhome } from './modules/libraryhome/index.ts';
import { myportal } from './modules/myportal/index.ts';
import { myshelf } from './modules/myshelf/index.ts';
import { othersearches } from './modules/othersearches/index.ts';
import { ROUTES, findRoute, router, runRoute } from './route-table.ts';
import { loadAppPage } from './test-page.ts';
import { currentScreenId } from './ui/screens.ts';

/**
 * An operation is kept as its owner and property name, not as a function, because a spy has to
 * replace the property on the object through which the route calls it.
 */
type Spied = { target: Record<string, unknown>; name: string };
/**
 * The cast lets feature objects of unrelated shapes share one table; a mistyped name is therefore
 * not caught by the type checker.
 */
const op = (target: object, name: string): Spied => ({ target: target as Record<string, unknown>, name });

// The reset is awaited so that it has finished before the page is drawn.
beforeEach(async () => {
  await freshState();
  loadAppPage();
});
// The spied objects live as long as the module. "#renewLoan" appears in two rows of the table
// below, so a spy left in place would carry its first call into the second row and break the check
// for a single call.
afterEach(() => vi.restoreAllMocks());

describe('the route table', () => {
  test('holds 33 rows, each prefix tested in order, and no prefix hidden behind an earlier one but "#stocktake"', () => {
    // Adding or removing a row means changing this number too.
    expect(ROUTES).toHaveLength(33);
    const prefixes = ROUTES.map((row) => row.prefix);
    for (const [index, prefix] of prefixes.entries()) {
      // The second argument of expect is only the message, so a failure names the prefix
      // concerned.
      expect(findRoute(prefix)?.prefix, prefix).toBe(prefix);
      // The first match wins, so a row whose prefix begins with an earlier row's prefix could
      // never run: "#adminKb" placed after "#admin" would be dead. The longer prefix has to come
      // first.
      expect(prefixes.slice(0, index).some((earlier) => prefix.startsWith(earlier)), prefix).toBe(false);
    }
    expect(findRoute('#stocktakeSomething')?.prefix).toBe('#stocktake');
  });

  // Parameters are read by position as well as by name. In the "#returnElectronicLoan" case the
  // fields are "E1", then returnUrl, which is percent-decoded, then expiryDate, which is passed as
  // it stands; swapping the last two in a link would hand over wrong values. The text "null" is an
  // ordinary uuid here. The "#admin..." cases all enter through the single "#admin" row, which
  // passes the fragment on to the administration's own routing.
  test.each([
    ['#detailsPage?uuid=C1&target=details', op(resource.detail, 'openCatalogDetail'), ['C1']],
    ['#detailsPage?uuid=null&target=libraryItems', op(libraryhome, 'openLibraryHome'), []],
    ['#detailsPage?uuid=M4&target=messageDetails', op(myportal.mymessages, 'showMessageDetail'), ['M4']],
    ['#detailsPage?uuid=S2&target=stocktakeSectionDetails', op(stocktakesection.detail, 'refreshDetailPage'), ['S2']],
    ['#borrowItems', op(circulation, 'openBorrowItems'), []],
    ['#returnItems', op(circulation, 'openReturnItems'), []],
    ['#renewLoan?uuid=L1', op(myportal.mycurrentloans, 'renewLoan'), ['L1']],
    ['#myShelf', op(myshelf, 'openMyShelf'), []],
    ['#renewLoan?uuid=null', op(myportal.mycurrentloans, 'renewLoan'), ['null']],
    ['#renewWardLoan?uuid=W1', op(myportal.mycurrentloans, 'renewWardLoan'), ['W1']],
    [
      '#returnElectronicLoan?uuid=E1&returnUrl=https%3A%2F%2Febooks.example%2Freturn&expiryDate=2025-03-01',
      op(myportal.myelectronicloans, 'returnElectronicLoan'),
      ['E1', 'https://ebooks.example/return', '2025-03-01'],
    ],
    ['#cancelReserve?uuid=R1&catalogUuid=C1', op(myportal.myreserves, 'cancelReserve'), ['R1', 'C1']],
    ['#notifications', op(myportal.notifications, 'openNotifications'), []],
    ['#deleteMessage?uuid=M1', op(myportal.mymessages, 'deleteMessage'), ['M1']],
    ['#myCurrentLoans', op(myportal.mycurrentloans, 'openMyCurrentLoans'), []],
    ['#myElectronicLoans', op(myportal.myelectronicloans, 'openMyElectronicLoans'), []],
    ['#myHolds', op(myportal.myreserves, 'openMyReserves'), []],
    ['#myBorrowerCard', op(myportal.myborrowercard, 'openMyBorrowerCard'), []],
    ['#myFines', op(myportal.myfines, 'openMyFines'), []],
    ['#myMessages', op(myportal.mymessages, 'openMyMessages'), []],
    ['#newItems', op(othersearches, 'openNewItems'), []],
    ['#readingLists', op(othersearches.readingLists, 'openReadingLists'), []],
    ['#searchReadingList?uuid=RL1&name=Summer%20Reading', op(othersearches.readingLists, 'openReadingList'), ['Summer Reading']],
    ['#gotoHome', op(home, 'updateHomePage'), []],
    ['#toggleChildReadingLists?uuid=RL2', op(othersearches.readingLists, 'toggleChildReadingLists'), ['RL2']],
    ['#download?uuid=A1&type=application%2Fpdf&name=Annual%20report.pdf', op(attachments, 'handleDownload'), ['A1', 'application/pdf', 'Annual report.pdf']],
    ['#zcat', op(cataloguing.zcat, 'openSearchPage'), []],
    ['#knowledgeBase', op(libraryhome.knowledgeBase, 'openCategories'), []],
    ['#toggleChildKnowledgeBaseCategories?id=K9', op(libraryhome.knowledgeBase, 'toggleChildKnowledgeBaseCategories'), ['K9']],
    ['#weed', op(cataloguing.weed, 'performWeed'), []],
    ['#federatedDetails?uuid=FS1&catalogUuid=C7', op(resource.detail, 'openFederatedDetailPage'), ['FS1', 'C7']],
    ['#zCatSearchResultDetails?uuid=Z1', op(cataloguing.zcat, 'openDetailPage'), ['Z1']],
    ['#zCatSearchResultImport?uuid=Z2', op(cataloguing.zcat, 'importResult'), ['Z2']],
    ['#administration', op(administration, 'openAdministration'), []],
    ['#adminAuditLog', op(administration, 'openAuditLog'), []],
    ['#adminPatrons', op(administration, 'openPatrons'), []],
    ['#adminPatron?uuid=42', op(administration, 'openPatron'), ['42']],
    ['#adminNewPatron', op(administration, 'openNewPatron'), []],
    ['#adminImport', op(administration, 'openImport'), []],
    ['#adminRules', op(administration, 'openRules'), []],
    ['#adminRule?uuid=7', op(administration, 'openRule'), ['7']],
    ['#adminRule?uuid=new', op(administration, 'openRule'), ['new']],
    ['#adminCalendar', op(administration, 'openCalendar'), []],
    ['#adminStocktakes', op(administration, 'openStocktakes'), []],
    ['#adminNewStocktake', op(administration, 'openNewStocktake'), []],
    ['#adminRoles', op(administration, 'openRoles'), []],
    // A role's name is any text, so it travels percent-encoded.
    ['#adminRoleEdit?uuid=Desk%20%26%20shelf', op(administration, 'openRole'), ['Desk & shelf']],
    ['#adminNewRole', op(administration, 'openNewRole'), []],
    ['#adminSources', op(administration, 'openOutsideCatalogues'), []],
    ['#adminZSource?uuid=Z3', op(administration, 'openZSourceEdit'), ['Z3']],
    ['#adminSearchSource?uuid=new', op(administration, 'openSearchSourceEdit'), ['new']],
    ['#adminWeedReasons', op(administration, 'openWeedReasons'), []],
    ['#adminAppSettings', op(administration, 'openAppSettings'), []],
    ['#adminLibraryHome', op(administration, 'openHomePart'), []],
    ['#adminHomeBoxes', op(administration, 'openHomeBoxes'), []],
    ['#adminKb', op(administration, 'openKbEditor'), ['']],
    ['#adminKb?uuid=12', op(administration, 'openKbEditor'), ['12']],
    ['#adminReadingLists', op(administration, 'openReadingListsAdmin'), []],
    ['#adminListEdit?uuid=L-1', op(administration, 'openListEdit'), ['L-1']],
    ['#adminNewItems', op(administration, 'openNewItemsAdmin'), []],
  ])('%s runs its operation with the parameters read', async (fragment, { target, name }, args) => {
    // The operation itself is not run: it would start requests that outlive the test.
    const spy = vi.spyOn(target as Record<string, (...a: unknown[]) => void>, name).mockImplementation(() => undefined);
    // The wait is needed because the feature module loads on demand, so the operation is called
    // only after that import settles.
    await runRoute(fragment);
    expect(spy).toHaveBeenCalledOnce();
    // The whole argument list is compared, so an empty list in the table also demands that nothing
    // was passed.
    expect(spy).toHaveBeenCalledWith(...args);
  });

  test('#stocktake opens the stocktake list with its row builder and a filter box', async () => {
    // The list page is a plain exported function, so the spy goes on the module's namespace
    // instead of a feature object.
    const spy = vi.spyOn(builders, 'openListPage').mockImplementation(() => undefined);
    await runRoute('#stocktake');
    // The action name is spelled out here, so a changed constant in the protocol package shows up
    // as a failure.
    expect(spy).toHaveBeenCalledWith('cataloguing.stocktake.list', stocktake.buildListGroup, { filterable: true });
  });

  describe('detail links', () => {
    const targets = [
      op(resource.detail, 'openCatalogDetail'),
      op(libraryhome, 'openLibraryHome'),
      op(myportal.mymessages, 'showMessageDetail'),
      op(stocktakesection.detail, 'refreshDetailPage'),
    ];
    // The first and last fragments hold no "&", so they count as one field and the row returns
    // before reading a target. The middle one has two fields, but "elsewhere" equals none of the
    // four known targets.
    test.each([
      ['nothing after the uuid', '#detailsPage?uuid=C1'],
      ['another target', '#detailsPage?uuid=C1&target=elsewhere'],
      ['the screen itself', '#detailsPage'],
    ])('with %s call nothing', async (_case, fragment) => {
      const spies = targets.map(({ target, name }) => vi.spyOn(target as Record<string, () => void>, name).mockImplementation(() => undefined));
      await runRoute(fragment);
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    });

    test('the bare screen fragment, as BACK returns to it, shows the detail screen', () => {
      // No wait is needed: with a single field the row returns at once, and the screen is shown
      // before runRoute returns.
      runRoute('#detailsPage');
      expect(currentScreenId()).toBe('detailsPage');
    });
  });

  test.each(['#resultsPage', '#aboutPage', '#scanFinishPage'])('%s matches no row and only shows its screen', (fragment) => {
    runRoute(fragment);
    expect(currentScreenId()).toBe(fragment.slice(1));
  });

  // In turn: no such row or screen, a prefix that differs from "#myHolds" only in case, and a real
  // screen's name followed by a query, which no longer counts as the screen's own fragment.
  test.each(['#nowhere', '#Myholds', '#resultsPage?x=1'])('%s matches nothing and changes nothing', (fragment) => {
    runRoute(fragment);
    // The home screen is the one the page setup showed, so finding it here means no other screen
    // was opened.
    expect(currentScreenId()).toBe('homePage');
  });

  // "#resultsPage" has no row, so its true comes from the default for unmatched fragments; the
  // other answers come from their rows.
  test.each([
    ['#myHolds', true],
    ['#detailsPage?uuid=C1&target=details', true],
    ['#resultsPage', true],
    ['#renewLoan?uuid=L1', false],
    ['#deleteMessage?uuid=M1', false],
    ['#download?uuid=A&type=t&name=n', false],
    ['#video?uuid=V&type=t&name=n', false],
  ])('following %s leaves a history entry of its own: %s', (fragment, adds) => {
    expect(router.addsEntry(fragment)).toBe(adds);
  });
});

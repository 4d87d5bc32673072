// Module `administration`: the library's administration for staff with the administration
// permission, offered where the server announces the addition.
import '../../styles/later-screens.css';
import { openAdministration } from './landing.ts';
import { openAuditLog } from './audit-log.ts';
import { openRoles } from './roles.ts';
import { openNewRole, openRole } from './role-edit.ts';
import { openPatrons } from './patrons.ts';
import { openNewPatron, openPatron } from './patron.ts';
import { openRules } from './rules.ts';
import { openRule } from './rule-edit.ts';
import { openCalendar } from './calendar.ts';
import { openImport } from './patron-import.ts';
import { openStocktakes } from './stocktakes.ts';
import { openNewStocktake } from './stocktake-new.ts';
import { openOutsideCatalogues } from './outside-catalogues.ts';
import { openSearchSourceEdit, openZSourceEdit } from './source-edit.ts';
import { openWeedReasons } from './weeding-reasons.ts';
import { openAppSettings } from './app-settings.ts';
import { openHomePart } from './home-part.ts';
import { openHomeBoxes } from './home-boxes.ts';
import { openKbEditor } from './kb-editor.ts';
import { openReadingListsAdmin } from './reading-lists.ts';
import { openListEdit } from './reading-list-edit.ts';
import { openNewItemsAdmin } from './new-items.ts';
import { runAdminRoute } from './routes.ts';
import type { RouteParams } from '../../route-params.ts';

/**
 * The module's face to the rest of the app: the functions that open its screens, gathered in one
 * object. openRoute hands this same object to runAdminRoute along with the address and its
 * parameters, so the route table is given the openers instead of importing them from here. The
 * object may name itself inside openRoute because that body runs when an address is opened, after
 * the constant has been set. A new screen needs its opener added to this list to be reachable
 * through the object, and renaming a member changes what its callers must use.
 */
export const administration = {
  /** The screen of one of the administration's addresses ("#admin…"), from its own route table. */
  openRoute: (fragment: string, params: RouteParams): void => runAdminRoute(administration, fragment, params),
  openAdministration, openAuditLog, openRoles, openRole, openNewRole, openPatrons, openPatron, openNewPatron, openRules, openRule, openCalendar, openImport, openStocktakes, openNewStocktake, openOutsideCatalogues, openZSourceEdit, openSearchSourceEdit, openWeedReasons, openAppSettings, openHomePart, openHomeBoxes, openKbEditor, openReadingListsAdmin, openListEdit, openNewItemsAdmin };

// The administration's addresses, every one beginning "#admin": the app's route table hands them all
// here in one row, so the first screen carries none of them. Tested against these prefixes in order,
// as the route table's are; each operation goes through the administration's own table of them.
import { tryPercentDecode } from '@orvane/protocol';
import type { RouteParams } from '../../route-params.ts';
import type { administration } from './index.ts';

type Administration = typeof administration;

export interface AdminRoute {
  readonly prefix: string;
  run(admin: Administration, params: RouteParams, fragment: string): void;
}

export const ADMIN_ROUTES: readonly AdminRoute[] = [
  { prefix: '#administration', run: (admin) => admin.openAdministration() },
  { prefix: '#adminAuditLog', run: (admin) => admin.openAuditLog() },
  { prefix: '#adminPatrons', run: (admin) => admin.openPatrons() },
  { prefix: '#adminPatron', run: (admin, p) => admin.openPatron(p.uuid) },
  { prefix: '#adminNewPatron', run: (admin) => admin.openNewPatron() },
  { prefix: '#adminImport', run: (admin) => admin.openImport() },
  { prefix: '#adminRules', run: (admin) => admin.openRules() },
  { prefix: '#adminRule', run: (admin, p) => admin.openRule(p.uuid) },
  { prefix: '#adminCalendar', run: (admin) => admin.openCalendar() },
  { prefix: '#adminStocktakes', run: (admin) => admin.openStocktakes() },
  { prefix: '#adminNewStocktake', run: (admin) => admin.openNewStocktake() },
  { prefix: '#adminRoles', run: (admin) => admin.openRoles() },
  { prefix: '#adminRoleEdit', run: (admin, p) => admin.openRole(tryPercentDecode(p.uuid) ?? p.uuid) },
  { prefix: '#adminNewRole', run: (admin) => admin.openNewRole() },
  { prefix: '#adminSources', run: (admin) => admin.openOutsideCatalogues() },
  { prefix: '#adminZSource', run: (admin, p) => admin.openZSourceEdit(p.uuid) },
  { prefix: '#adminSearchSource', run: (admin, p) => admin.openSearchSourceEdit(p.uuid) },
  { prefix: '#adminWeedReasons', run: (admin) => admin.openWeedReasons() },
  { prefix: '#adminAppSettings', run: (admin) => admin.openAppSettings() },
  { prefix: '#adminLibraryHome', run: (admin) => admin.openHomePart() },
  { prefix: '#adminHomeBoxes', run: (admin) => admin.openHomeBoxes() },
  { prefix: '#adminKb', run: (admin, p, fragment) => admin.openKbEditor(fragment.includes('?uuid=') ? p.uuid : '') },
  { prefix: '#adminReadingLists', run: (admin) => admin.openReadingListsAdmin() },
  { prefix: '#adminListEdit', run: (admin, p) => admin.openListEdit(p.uuid) },
  { prefix: '#adminNewItems', run: (admin) => admin.openNewItemsAdmin() },
];

/** Runs the administration's route of a fragment; one it does not know opens nothing. */
export function runAdminRoute(admin: Administration, fragment: string, params: RouteParams): void {
  ADMIN_ROUTES.find((row) => fragment.startsWith(row.prefix))?.run(admin, params, fragment);
}

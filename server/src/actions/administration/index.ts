// The administration area: every action the library's administrators use, each behind the
// administration permission (administration-action.ts).

import type { ActionTable } from '../types.ts';
import { auditExportActions, auditLogActions } from './audit-log.ts';
import { calendarActions } from './calendar.ts';
import { homeBoxActions } from './library-home.ts';
import { knowledgeBaseActions } from './knowledge-base.ts';
import { lendingRuleActions } from './lending-rules.ts';
import { newItemsActions } from './new-items.ts';
import { patronActions } from './patrons.ts';
import { patronImportActions } from './patron-import.ts';
import { readingListActions } from './reading-lists.ts';
import { staffRoleActions } from './staff-roles.ts';
import { adminStocktakeActions, adminStocktakeReportActions } from './stocktakes.ts';
import { outsideCatalogueActions } from './outside-catalogues.ts';
import { weedingReasonActions } from './weeding-reasons.ts';
import { appSettingActions } from './app-settings.ts';

/**
 * Spreading merges the tables by action name, and a name found in two of them would silently keep
 * the later one, so each action should belong to a single table. The audit log and the stocktakes
 * each bring two tables, and both must be listed: in the audit log's case, the list answers with
 * rows and the export with a CSV file. A new area's actions join the administration table only
 * once spread here.
 */
export const administrationActions: ActionTable = {
  ...staffRoleActions,
  ...auditLogActions,
  ...auditExportActions,
  ...patronActions,
  ...patronImportActions,
  ...lendingRuleActions,
  ...calendarActions,
  ...adminStocktakeActions,
  ...adminStocktakeReportActions,
  ...outsideCatalogueActions,
  ...weedingReasonActions,
  ...appSettingActions,
  ...homeBoxActions,
  ...knowledgeBaseActions,
  ...readingListActions,
  ...newItemsActions,
};

// Importing patrons from a CSV file chosen on the phone or the desktop: the file comes as the
// request's one upload; r1 "preview" says what each row would do and changes nothing, "import" writes
// the valid rows in one transaction. Either way the reply lists the first rows and every refusal.

import { ADMIN_ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { importPatrons } from '../../administration/patron-import-run.ts';
import type { ImportPlan } from '../../administration/patron-import.ts';
import { AdministrationRefusal } from '../../errors/administration.ts';
import type { ActionTable } from '../types.ts';
import { administrationAction } from './administration-action.ts';

const PREVIEW_ROWS = 10;
/** The refusals a reply lists at most; the count says how many there are in all. */
const REFUSALS_SHOWN = 1000;

export function importReply(plan: ImportPlan, applied: boolean): ReplyRecord {
  const preview: ReplyRecord[] = [];
  const refused: ReplyRecord[] = [];
  for (const row of plan.rows) {
    if (row.kind === 'refused') {
      if (refused.length < REFUSALS_SHOWN) refused.push({ line: row.line, reason: row.reason });
    } else if (preview.length < PREVIEW_ROWS) {
      preview.push({ line: row.line, action: row.kind, name: row.details.name, loginName: row.details.username, cardBarcode: row.details.cardBarcode ?? '', category: row.details.category });
    }
  }
  return { success: true, applied, counts: { ...plan.counts }, preview, refused };
}

export const patronImportActions: ActionTable = {
  [ADMIN_ACTIONS.adminPatronImport]: administrationAction(async (call) => {
    const upload = call.upload;
    if (!upload || upload.data.length === 0) throw new AdministrationRefusal('importNoFile');
    const apply = call.fields.text('r1') === 'import';
    const text = upload.data.toString('utf8');
    const plan = await importPatrons(call.services.store, call.user.corporationUuid, text, {
      apply,
      actor: { userId: call.user.id, name: call.user.username },
      fileName: upload.fileName || 'patrons.csv',
    });
    return importReply(plan, apply);
  }),
};

// The statements of a library's configuration as administration changes it (configuration-store.ts),
// shared by both stores: pages and changes of the source lists, a list of choices rewritten whole,
// single settings written or removed.

import { auditValues } from './administration.ts';
import type { SourceListSql } from './source-list.ts';
import type { ConfigAudit } from '../configuration-store.ts';

export interface SourceEditSql {
  readonly page: string;
  readonly count: string;
  /** Takes @uuid and @corp besides the source's own values. */
  readonly update: string;
  readonly remove: string;
}

/** The edits of the list in `list.table` (a fixed name, never outside input). */
export function sourceEditSql(list: SourceListSql, assignments: string): SourceEditSql {
  return {
    page: `SELECT * FROM ${list.table} WHERE corporation_uuid = ? ORDER BY position, uuid LIMIT ? OFFSET ?`,
    count: `SELECT count(*) AS n FROM ${list.table} WHERE corporation_uuid = ?`,
    update: `UPDATE ${list.table} SET ${assignments} WHERE corporation_uuid = @corp AND uuid = @uuid`,
    remove: `DELETE FROM ${list.table} WHERE corporation_uuid = ? AND uuid = ?`,
  };
}

export const Z_SOURCE_ASSIGNMENTS = 'name = @name, host = @host, port = @port, database_name = @database, record_syntax = @syntax, charset = @charset';
export const SEARCH_SOURCE_ASSIGNMENTS =
  'group_name = @groupName, name = @name, base_url = @baseUrl, database_name = @database, query_index = @queryIndex, record_schema = @recordSchema, max_records = @maxRecords, timeout_ms = @timeoutMs';

export const CONFIGURATION_SQL = {
  choices: 'SELECT choice_key, label FROM choice_lists WHERE corporation_uuid = ? AND list = ? ORDER BY position',
  dropChoices: 'DELETE FROM choice_lists WHERE corporation_uuid = ? AND list = ?',
  setting: 'SELECT value FROM library_settings WHERE corporation_uuid = ? AND name = ?',
  dropSetting: 'DELETE FROM library_settings WHERE corporation_uuid = ? AND name = ?',
} as const;

/** The values of the audit entry of one change, ready for ADMINISTRATION_SQL.recordAudit. */
export function configAuditValues<T>(corporationUuid: string, audit: ConfigAudit<T>, before: T | undefined, after: T | undefined): ReturnType<typeof auditValues> {
  return auditValues({ corporationUuid, actorUserId: audit.actor.userId, actor: audit.actor.name, ...audit.entry(before, after) }, new Date());
}

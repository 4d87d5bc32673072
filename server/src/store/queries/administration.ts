// The statements and row mappings of administration's storage, shared by the SQLite and PostgreSQL
// stores: the audit log (added to, listed newest first under a filter) and the staff roles.

import type { AuditEntry, AuditFilter, AuditRecord, ChangeAudit, RoleAssignment, RoleRemoval, RoleWrite, StaffRole } from '../administration-store.ts';
import { STAFF_PERMISSIONS, isStaffPermission } from '../types/users.ts';
import type { StaffPermission } from '../types/users.ts';
import { isoTime } from '../../util/time.ts';

// Each filter is off while its value is empty, so one statement serves every combination.
const AUDIT_WHERE = `corporation_uuid = @corp AND (@actor = '' OR actor = @actor) AND (@action = '' OR substr(action, 1, length(@action)) = @action)
  AND (@from = '' OR made_at >= @from) AND (@until = '' OR made_at < @until)`;

export const ADMINISTRATION_SQL = {
  recordAudit: `INSERT INTO audit_log (corporation_uuid, made_at, actor_user_id, actor, action, subject, before_value, after_value)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  auditPage: `SELECT id, made_at, actor_user_id, actor, action, subject, before_value, after_value FROM audit_log
     WHERE ${AUDIT_WHERE} ORDER BY made_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  auditCount: `SELECT count(*) AS n FROM audit_log WHERE ${AUDIT_WHERE}`,

  roles: 'SELECT name, permissions FROM staff_roles WHERE corporation_uuid = ? ORDER BY name',
  role: 'SELECT name, permissions FROM staff_roles WHERE corporation_uuid = ? AND name = ?',
  putRole: `INSERT INTO staff_roles (corporation_uuid, name, permissions) VALUES (?, ?, ?)
     ON CONFLICT (corporation_uuid, name) DO UPDATE SET permissions = excluded.permissions`,
  staffOfRole: "SELECT id FROM users WHERE corporation_uuid = ? AND kind = 'staff' AND staff_role = ?",
  deleteRole: 'DELETE FROM staff_roles WHERE corporation_uuid = ? AND name = ?',
  /** Staff of the library who hold administration through a role other than the one named. */
  otherAdministrators: `SELECT count(*) AS n FROM users u JOIN staff_roles r ON r.corporation_uuid = u.corporation_uuid AND r.name = u.staff_role
     WHERE u.corporation_uuid = ? AND u.kind = 'staff' AND r.name <> ? AND (' ' || r.permissions || ' ') LIKE '% administration %'`,
  staffOfLibrary: "SELECT id FROM users WHERE id = ? AND corporation_uuid = ? AND kind = 'staff'",
  /** Staff of the library other than the one named who hold administration through their role. */
  otherAdministratorStaff: `SELECT count(*) AS n FROM users u JOIN staff_roles r ON r.corporation_uuid = u.corporation_uuid AND r.name = u.staff_role
     WHERE u.corporation_uuid = ? AND u.kind = 'staff' AND u.id <> ? AND (' ' || r.permissions || ' ') LIKE '% administration %'`,
  setRole: 'UPDATE users SET staff_role = ? WHERE id = ?',
  roleOf: 'SELECT staff_role FROM users WHERE id = ?',
  /** Drops a user's staff permissions; their patron permissions stay. */
  dropStaffPermissions: `DELETE FROM user_permissions WHERE user_id = ? AND permission IN (${STAFF_PERMISSIONS.map((name) => `'${name}'`).join(', ')})`,
  addPermission: 'INSERT INTO user_permissions (user_id, permission) VALUES (?, ?) ON CONFLICT DO NOTHING',
} as const;

/** The values of ADMINISTRATION_SQL.recordAudit, in order. */
export function auditValues(entry: AuditRecord, now: Date): [string, string, number | null, string, string, string, string | null, string | null] {
  const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));
  return [entry.corporationUuid, isoTime(entry.at ?? now), entry.actorUserId, entry.actor, entry.action, entry.subject, json(entry.before), json(entry.after)];
}

/** The values of a change's audit entry, or none when the change made none. */
export function changeValues<R>(corporationUuid: string, audit: ChangeAudit<R> | undefined, result: R, now: Date): ReturnType<typeof auditValues> | undefined {
  const entry = audit?.entry(result);
  return audit && entry ? auditValues({ corporationUuid, actorUserId: audit.actor.userId, actor: audit.actor.name, ...entry }, now) : undefined;
}

/** What a role's change may do, from the role as it was, how many staff hold it and how many hold administration by another role. */
export function roleChange(before: StaffRole | undefined, after: StaffRole, holders: number, otherAdministrators: number): RoleWrite {
  const losesAdministration = before?.permissions.includes('administration') === true && !after.permissions.includes('administration');
  return losesAdministration && holders > 0 && otherAdministrators === 0 ? { kind: 'lastAdministration' } : { kind: 'written', before };
}

/** Whether a staff member may be given a role: not one that takes administration from the last who has it. */
export function roleAssignment(before: StaffRole | undefined, after: StaffRole, otherAdministrators: number): RoleAssignment {
  const losesAdministration = before?.permissions.includes('administration') === true && !after.permissions.includes('administration');
  return losesAdministration && otherAdministrators === 0 ? 'lastAdministrator' : 'given';
}

/** Whether a role may go: it must exist and nobody may hold it. */
export const roleRemoval = (exists: boolean, holders: number): RoleRemoval =>
  !exists ? { kind: 'notFound' } : holders > 0 ? { kind: 'held', staff: holders } : { kind: 'removed' };

/** The named values of the audit page and count. */
export function auditFilterValues(corp: string, filter: AuditFilter, offset: number, limit: number) {
  return { corp, actor: filter.actor ?? '', action: filter.action ?? '', from: filter.from ?? '', until: filter.until ?? '', offset, limit };
}

export interface AuditRow {
  id: number;
  made_at: string;
  actor_user_id: number | null;
  actor: string;
  action: string;
  subject: string;
  before_value: string | null;
  after_value: string | null;
}

export const toAuditEntry = (row: AuditRow): AuditEntry => ({
  id: row.id,
  at: row.made_at,
  actorUserId: row.actor_user_id,
  actor: row.actor,
  action: row.action,
  subject: row.subject,
  before: row.before_value,
  after: row.after_value,
});

export interface RoleRow {
  name: string;
  permissions: string;
}

export function toStaffRole(row: RoleRow): StaffRole {
  const permissions: StaffPermission[] = [];
  for (const name of row.permissions.split(' ')) if (isStaffPermission(name)) permissions.push(name);
  return { name: row.name, permissions };
}

/** A role's permissions as the table keeps them: in the order of the staff permissions, once each. */
export const permissionText = (permissions: readonly StaffPermission[]): string => STAFF_PERMISSIONS.filter((name) => permissions.includes(name)).join(' ');

// Administration's storage over SQLite, with the statements of queries/administration.ts. A role's
// change reaches its staff's permissions in the same immediate transaction.

import type { Database } from 'better-sqlite3';
import type { AuditStore, StaffRole, StaffRoleStore } from '../administration-store.ts';
import { ADMINISTRATION_SQL as SQL, auditFilterValues, auditValues, permissionText, toAuditEntry, toStaffRole } from '../queries/administration.ts';
import type { AuditRow, RoleRow } from '../queries/administration.ts';

export function sqliteAudit(db: Database): AuditStore {
  const record = db.prepare<ReturnType<typeof auditValues>>(SQL.recordAudit);
  const page = db.prepare<[ReturnType<typeof auditFilterValues>], AuditRow>(SQL.auditPage);
  const count = db.prepare<[ReturnType<typeof auditFilterValues>], number>(SQL.auditCount).pluck();
  const list = db.transaction((values: ReturnType<typeof auditFilterValues>) => ({ entries: page.all(values).map(toAuditEntry), total: count.get(values) ?? 0 }));
  return {
    async record(entry) {
      record.run(...auditValues(entry, new Date()));
    },
    async list(corp, filter, offset, limit) {
      return list(auditFilterValues(corp, filter, offset, limit));
    },
  };
}

export function sqliteStaffRoles(db: Database): StaffRoleStore {
  const roles = db.prepare<[string], RoleRow>(SQL.roles);
  const role = db.prepare<[string, string], RoleRow>(SQL.role);
  const putRole = db.prepare<[string, string, string]>(SQL.putRole);
  const staffOfRole = db.prepare<[string, string], number>(SQL.staffOfRole).pluck();
  const staffOfLibrary = db.prepare<[number, string], number>(SQL.staffOfLibrary).pluck();
  const setRole = db.prepare<[string, number]>(SQL.setRole);
  const roleOf = db.prepare<[number], string | null>(SQL.roleOf).pluck();
  const dropStaffPermissions = db.prepare<[number]>(SQL.dropStaffPermissions);
  const addPermission = db.prepare<[number, string]>(SQL.addPermission);

  const grant = (userId: number, given: StaffRole): void => {
    dropStaffPermissions.run(userId);
    for (const permission of given.permissions) addPermission.run(userId, permission);
  };

  const put = db.transaction((corp: string, given: StaffRole) => {
    putRole.run(corp, given.name, permissionText(given.permissions));
    for (const userId of staffOfRole.all(corp, given.name)) grant(userId, given);
  });

  const assign = db.transaction((corp: string, userId: number, name: string): boolean => {
    const row = role.get(corp, name);
    if (!row || staffOfLibrary.get(userId, corp) === undefined) return false;
    setRole.run(name, userId);
    grant(userId, toStaffRole(row));
    return true;
  });

  return {
    async roles(corp) {
      return roles.all(corp).map(toStaffRole);
    },
    async putRole(corp, given) {
      put.immediate(corp, given);
    },
    async assignRole(corp, userId, name) {
      return assign.immediate(corp, userId, name);
    },
    async roleOf(userId) {
      return roleOf.get(userId) ?? undefined;
    },
  };
}

// Administration's storage over PostgreSQL, with the statements of queries/administration.ts. A
// role's change reaches its staff's permissions in the same transaction.

import type { AuditStore, StaffRole, StaffRoleStore } from '../administration-store.ts';
import { ADMINISTRATION_SQL as SQL, auditFilterValues, auditValues, permissionText, toAuditEntry, toStaffRole } from '../queries/administration.ts';
import type { AuditRow, RoleRow } from '../queries/administration.ts';
import type { PostgresDatabase, Queryable } from './db.ts';

export function postgresAudit(db: PostgresDatabase): AuditStore {
  return {
    async record(entry) {
      await db.run(SQL.recordAudit, auditValues(entry, new Date()));
    },
    async list(corp, filter, offset, limit) {
      const values = auditFilterValues(corp, filter, offset, limit);
      const rows = await db.all<AuditRow>(SQL.auditPage, values);
      const count = await db.one<{ n: number }>(SQL.auditCount, values);
      return { entries: rows.map(toAuditEntry), total: count?.n ?? 0 };
    },
  };
}

async function grant(tx: Queryable, userId: number, given: StaffRole): Promise<void> {
  await tx.run(SQL.dropStaffPermissions, [userId]);
  for (const permission of given.permissions) await tx.run(SQL.addPermission, [userId, permission]);
}

export function postgresStaffRoles(db: PostgresDatabase): StaffRoleStore {
  return {
    async roles(corp) {
      return (await db.all<RoleRow>(SQL.roles, [corp])).map(toStaffRole);
    },
    putRole: (corp, given) =>
      db.transaction(async (tx) => {
        await tx.run(SQL.putRole, [corp, given.name, permissionText(given.permissions)]);
        for (const { id } of await tx.all<{ id: number }>(SQL.staffOfRole, [corp, given.name])) await grant(tx, id, given);
      }),
    assignRole: (corp, userId, name) =>
      db.transaction(async (tx) => {
        const row = await tx.one<RoleRow>(SQL.role, [corp, name]);
        if (!row || !(await tx.one(SQL.staffOfLibrary, [userId, corp]))) return false;
        await tx.run(SQL.setRole, [name, userId]);
        await grant(tx, userId, toStaffRole(row));
        return true;
      }),
    async roleOf(userId) {
      return (await db.one<{ staff_role: string | null }>(SQL.roleOf, [userId]))?.staff_role ?? undefined;
    },
  };
}

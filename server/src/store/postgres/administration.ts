// Administration's storage over PostgreSQL, with the statements of queries/administration.ts. A
// role's change reaches its staff's permissions, and the audit log, in the same transaction.

import type { AuditStore, ChangeAudit, StaffRole, StaffRoleStore } from '../administration-store.ts';
import { ADMINISTRATION_SQL as SQL, auditFilterValues, auditValues, changeValues, permissionText, roleAssignment, roleChange, roleRemoval, toAuditEntry, toStaffRole } from '../queries/administration.ts';
import type { AuditRow, RoleRow } from '../queries/administration.ts';
import type { PostgresDatabase, Queryable } from './db.ts';

/** Writes a change's audit entry within the change's transaction, so a failing entry undoes the change with it. */
export async function writeChangeAudit<R>(tx: Queryable, corp: string, audit: ChangeAudit<R> | undefined, result: R): Promise<R> {
  // The outcome goes in with the audit, so an entry can depend on what the change answered. When
  // no values come back nothing is recorded, and the result passes through unchanged for the
  // caller to return from its transaction.
  const values = changeValues(corp, audit, result, new Date());
  if (values) await tx.run(SQL.recordAudit, values);
  return result;
}

export function postgresAudit(db: PostgresDatabase): AuditStore {
  return {
    async record(entry) {
      await db.run(SQL.recordAudit, auditValues(entry, new Date()));
    },
    async list(corp, filter, offset, limit) {
      const values = auditFilterValues(corp, filter, offset, limit);
      // Page and count take the same values, so both statements must keep the same parameters in
      // the same order.
      const rows = await db.all<AuditRow>(SQL.auditPage, values);
      const count = await db.one<{ n: number }>(SQL.auditCount, values);
      return { entries: rows.map(toAuditEntry), total: count?.n ?? 0 };
    },
  };
}

/**
 * Replaces the user's staff permissions with the role's: the drop must come first, or it would
 * take the new ones too. Run it inside the caller's transaction, so a failure halfway leaves the
 * old permissions standing.
 */
async function grant(tx: Queryable, userId: number, given: StaffRole): Promise<void> {
  await tx.run(SQL.dropStaffPermissions, [userId]);
  for (const permission of given.permissions) await tx.run(SQL.addPermission, [userId, permission]);
}

export function postgresStaffRoles(db: PostgresDatabase): StaffRoleStore {
  return {
    async roles(corp) {
      return (await db.all<RoleRow>(SQL.roles, [corp])).map(toStaffRole);
    },
    putRole: (corp, given, audit) =>
      db.transaction(async (tx) => {
        // The role's row is locked first, so two changes of one role take turns.
        const row = await tx.one<RoleRow>(`${SQL.role} FOR UPDATE`, [corp, given.name]);
        const holders = await tx.all<{ id: number }>(SQL.staffOfRole, [corp, given.name]);
        const others = await tx.one<{ n: number }>(SQL.otherAdministrators, [corp, given.name]);
        // A role not stored yet reaches the decision as undefined.
        const outcome = roleChange(row && toStaffRole(row), given, holders.length, Number(others?.n ?? 0));
        // Only reads and the lock came before this, so a refusal leaves the role, its holders and
        // the audit log untouched.
        if (outcome.kind !== 'written') return outcome;
        await tx.run(SQL.putRole, [corp, given.name, permissionText(given.permissions)]);
        // Permissions are stored per user, so a changed role must be copied to each holder. Two
        // holders of a role with three permissions take eight statements, one drop and three
        // inserts each.
        for (const { id } of holders) await grant(tx, id, given);
        return writeChangeAudit(tx, corp, audit, outcome);
      }),
    deleteRole: (corp, name, audit) =>
      db.transaction(async (tx) => {
        const row = await tx.one<RoleRow>(`${SQL.role} FOR UPDATE`, [corp, name]);
        const outcome = roleRemoval(row !== undefined, (await tx.all(SQL.staffOfRole, [corp, name])).length);
        if (outcome.kind !== 'removed') return outcome;
        await tx.run(SQL.deleteRole, [corp, name]);
        return writeChangeAudit(tx, corp, audit, outcome);
      }),
    assignRole: (corp, userId, name, audit) =>
      db.transaction(async (tx) => {
        const row = await tx.one<RoleRow>(SQL.role, [corp, name]);
        // An unknown role and a user the library's staff query does not find get the same answer.
        // Locking the user's row before reading the held role makes two assignments to one user
        // take turns.
        if (!row || !(await tx.one(`${SQL.staffOfLibrary} FOR UPDATE`, [userId, corp]))) return 'notFound' as const;
        const held = (await tx.one<{ staff_role: string | null }>(SQL.roleOf, [userId]))?.staff_role;
        // A user without a role has no current one to compare, so the decision gets undefined.
        const current = held ? await tx.one<RoleRow>(SQL.role, [corp, held]) : undefined;
        const others = await tx.one<{ n: number }>(SQL.otherAdministratorStaff, [corp, userId]);
        const outcome = roleAssignment(current && toStaffRole(current), toStaffRole(row), Number(others?.n ?? 0));
        if (outcome !== 'given') return outcome;
        await tx.run(SQL.setRole, [name, userId]);
        await grant(tx, userId, toStaffRole(row));
        return writeChangeAudit(tx, corp, audit, outcome);
      }),
    async roleOf(userId) {
      // A missing user and a user without a role both answer undefined.
      return (await db.one<{ staff_role: string | null }>(SQL.roleOf, [userId]))?.staff_role ?? undefined;
    },
  };
}

// Administration's storage over SQLite, with the statements of queries/administration.ts. A role's
// change reaches its staff's permissions, and the audit log, in the same immediate transaction.

import type { Database } from 'better-sqlite3';
import type { AuditStore, ChangeAudit, RoleAssignment, RoleRemoval, RoleWrite, StaffRole, StaffRoleStore } from '../administration-store.ts';
import { ADMINISTRATION_SQL as SQL, auditFilterValues, auditValues, changeValues, permissionText, roleAssignment, roleChange, roleRemoval, toAuditEntry, toStaffRole } from '../queries/administration.ts';
import type { AuditRow, RoleRow } from '../queries/administration.ts';

/**
 * Writes a change's audit entry; called inside the change's transaction, so a failing entry undoes
 * the change with it.
 */
export function sqliteChangeAudit(db: Database): <R>(corp: string, audit: ChangeAudit<R> | undefined, result: R) => R {
  // Prepared once per call of the factory; the function returned can then serve changes with any
  // result type.
  const record = db.prepare<ReturnType<typeof auditValues>>(SQL.recordAudit);
  return (corp, audit, result) => {
    const values = changeValues(corp, audit, result, new Date());
    // When changeValues yields nothing, no entry is written and the change still goes through. The
    // result is handed back either way, so a transaction can end with this call.
    if (values) record.run(...values);
    return result;
  };
}

export function sqliteAudit(db: Database): AuditStore {
  const record = db.prepare<ReturnType<typeof auditValues>>(SQL.recordAudit);
  const page = db.prepare<[ReturnType<typeof auditFilterValues>], AuditRow>(SQL.auditPage);
  const count = db.prepare<[ReturnType<typeof auditFilterValues>], number>(SQL.auditCount).pluck();
  // Page and total are read in one transaction and so from one snapshot. Without it, an entry
  // added by another process between the two reads could be in the total but not in the page's
  // view.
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
  const deleteRole = db.prepare<[string, string]>(SQL.deleteRole);
  const otherAdministrators = db.prepare<[string, string], number>(SQL.otherAdministrators).pluck();
  const otherAdministratorStaff = db.prepare<[string, number], number>(SQL.otherAdministratorStaff).pluck();
  const staffOfLibrary = db.prepare<[number, string], number>(SQL.staffOfLibrary).pluck();
  const setRole = db.prepare<[string, number]>(SQL.setRole);
  const roleOf = db.prepare<[number], string | null>(SQL.roleOf).pluck();
  const dropStaffPermissions = db.prepare<[number]>(SQL.dropStaffPermissions);
  const addPermission = db.prepare<[number, string]>(SQL.addPermission);

  // Replaces rather than merges: when a role goes from permissions A and B to B and C, the old
  // rows are dropped first and B and C added, so A does not linger. It must run inside the
  // caller's transaction, or a failure after the drop would leave the user short of rights.
  const grant = (userId: number, given: StaffRole): void => {
    dropStaffPermissions.run(userId);
    for (const permission of given.permissions) addPermission.run(userId, permission);
  };

  const staffCount = (corp: string, name: string): number => staffOfRole.all(corp, name).length;
  const audited = sqliteChangeAudit(db);

  const put = db.transaction((corp: string, given: StaffRole, audit?: ChangeAudit<RoleWrite>): RoleWrite => {
    const row = role.get(corp, given.name);
    // The decision rests on the stored role (undefined for a new one) and two counts, all read
    // under the write lock, so no other process can change them before the writes below. Any
    // outcome but 'written' leaves before the first write, with no audit entry.
    const outcome = roleChange(row && toStaffRole(row), given, staffCount(corp, given.name), otherAdministrators.get(corp, given.name) ?? 0);
    if (outcome.kind !== 'written') return outcome;
    putRole.run(corp, given.name, permissionText(given.permissions));
    // all() collects the ids before the loop starts. better-sqlite3 refuses to run a write while a
    // statement on the same connection is still being iterated.
    for (const userId of staffOfRole.all(corp, given.name)) grant(userId, given);
    return audited(corp, audit, outcome);
  });

  const remove = db.transaction((corp: string, name: string, audit?: ChangeAudit<RoleRemoval>): RoleRemoval => {
    // roleRemoval learns whether the role exists and how many staff hold it. No user's permissions
    // are changed on this path.
    const outcome = roleRemoval(role.get(corp, name) !== undefined, staffCount(corp, name));
    if (outcome.kind !== 'removed') return outcome;
    deleteRole.run(corp, name);
    return audited(corp, audit, outcome);
  });

  const assign = db.transaction((corp: string, userId: number, name: string, audit?: ChangeAudit<RoleAssignment>): RoleAssignment => {
    const row = role.get(corp, name);
    // The user must belong to this library: an id from another one gets the same 'notFound' as a
    // missing role.
    if (!row || staffOfLibrary.get(userId, corp) === undefined) return 'notFound';
    const held = roleOf.get(userId);
    // Someone without a role has null here, so current stays undefined and roleAssignment is told
    // there is no role to give up.
    const current = held ? role.get(corp, held) : undefined;
    const outcome = roleAssignment(current && toStaffRole(current), toStaffRole(row), otherAdministratorStaff.get(corp, userId) ?? 0);
    if (outcome !== 'given') return outcome;
    setRole.run(name, userId);
    // The role's name and its permissions are stored separately, so both are written in this
    // transaction and cannot drift apart if one fails.
    grant(userId, toStaffRole(row));
    return audited(corp, audit, outcome);
  });

  return {
    async roles(corp) {
      return roles.all(corp).map(toStaffRole);
    },
    async putRole(corp, given, audit) {
      return put.immediate(corp, given, audit);
    },
    async deleteRole(corp, name, audit) {
      return remove.immediate(corp, name, audit);
    },
    async assignRole(corp, userId, name, audit) {
      return assign.immediate(corp, userId, name, audit);
    },
    async roleOf(userId) {
      // A user without a role (null) and an unknown id (no row) both come back as undefined.
      return roleOf.get(userId) ?? undefined;
    },
  };
}

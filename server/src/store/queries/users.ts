// User queries. The profile query is on every request's path, so it reads the user, whether they
// guarantee anyone, their permissions and the library's revision in one indexed statement.

import type { Database } from 'better-sqlite3';
import { isPermission, isUserKind } from '../types/users.ts';
import type { Permission } from '../types/users.ts';
import type { LoginRecord, NewUser, UserProfile } from '../store.ts';

/**
 * The flags is_guarantor and blocked arrive as 0 or 1, and permissions as one space-separated
 * string, null when the user has none.
 */
export interface ProfileRow {
  id: number;
  corporation_uuid: string;
  username: string;
  kind: string;
  alias: string;
  card_barcode: string | null;
  home_branch_uuid: string | null;
  password_version: number;
  is_guarantor: number;
  permissions: string | null;
  card_expires_on: string | null;
  blocked: number;
  block_reason: string;
  library_revision: number;
}

/**
 * Ends before any WHERE so that each lookup can add its own. Permissions are gathered in a
 * subquery because joining them would give one row per permission. The CAST turns PostgreSQL's
 * boolean into the number that toProfile compares with 1, and the ' ' separator has to match the
 * split there.
 */
const PROFILE_SELECT = `
  SELECT u.id, u.corporation_uuid, u.username, u.kind, u.alias, u.card_barcode, u.home_branch_uuid,
         u.password_version,
         CAST(EXISTS (SELECT 1 FROM users w WHERE w.guarantor_id = u.id) AS INTEGER) AS is_guarantor,
         (SELECT string_agg(p.permission, ' ') FROM user_permissions p WHERE p.user_id = u.id) AS permissions,
         u.card_expires_on, u.blocked, u.block_reason,
         c.revision AS library_revision
    FROM users u JOIN corporations c ON c.uuid = u.corporation_uuid`;

export const PROFILE_BY_ID_SQL = `${PROFILE_SELECT} WHERE u.id = ?`;

/** The statements, shared with the PostgreSQL store. */
export const USER_SQL = {
  login: 'SELECT id, password_hash, password_version FROM users WHERE corporation_uuid = ? AND username = ?',
  profileById: PROFILE_BY_ID_SQL,
  profileByName: `${PROFILE_SELECT} WHERE u.corporation_uuid = ? AND u.username = ?`,
  barcodeExists: 'SELECT 1 AS found FROM users WHERE corporation_uuid = ? AND card_barcode = ?',
  insertUser: `INSERT INTO users (corporation_uuid, username, password_hash, kind, alias, card_barcode, home_branch_uuid, guarantor_id, staff_role)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  insertPermission: 'INSERT INTO user_permissions (user_id, permission) VALUES (?, ?)',
  updatePassword: 'UPDATE users SET password_hash = ?, password_version = password_version + 1 WHERE id = ? RETURNING password_version',
} as const;

export interface LoginRow {
  id: number;
  password_hash: string;
  password_version: number;
}

/**
 * An unknown username gives no row, and that undefined passes straight through to the caller.
 */
export function toLoginRecord(row: LoginRow | undefined): LoginRecord | undefined {
  return row ? { userId: row.id, passwordHash: row.password_hash, passwordVersion: row.password_version } : undefined;
}

/** The values of USER_SQL.insertUser, in order. */
export function newUserValues(user: NewUser): [string, string, string, string, string, string | null, string | null, number | null, string | null] {
  // Optional fields left out become null. The role is kept for staff only: a user of another kind
  // who comes with a staffRole is stored with null.
  return [
    user.corporationUuid,
    user.username,
    user.passwordHash,
    user.kind,
    user.alias,
    user.cardBarcode ?? null,
    user.homeBranchUuid ?? null,
    user.guarantorId ?? null,
    user.kind === 'staff' ? (user.staffRole ?? null) : null,
  ];
}

/**
 * Treats unknown values in two ways: an unknown kind throws, since no profile can be built without
 * one, while an unknown permission is dropped and grants nothing.
 */
export function toProfile(row: ProfileRow): UserProfile {
  if (!isUserKind(row.kind)) throw new Error(`user ${row.id} has an unknown kind`);
  const permissions = new Set<Permission>();
  // Null permissions loop over an empty list and leave the set empty. If the column holds two
  // names and isPermission knows just the second, the set has one entry.
  for (const name of row.permissions?.split(' ') ?? []) if (isPermission(name)) permissions.add(name);
  return {
    id: row.id,
    corporationUuid: row.corporation_uuid,
    username: row.username,
    kind: row.kind,
    alias: row.alias,
    cardBarcode: row.card_barcode,
    homeBranchUuid: row.home_branch_uuid,
    passwordVersion: row.password_version,
    isGuarantor: row.is_guarantor === 1,
    permissions,
    standing: { cardExpiresOn: row.card_expires_on, blocked: row.blocked === 1, blockReason: row.block_reason },
    libraryRevision: row.library_revision,
  };
}

/**
 * Statements are prepared once here and reused by every call, so the tables must exist before this
 * runs.
 */
export function userQueries(db: Database) {
  const login = db.prepare<[string, string], LoginRow>(USER_SQL.login);
  const profileById = db.prepare<[number], ProfileRow>(USER_SQL.profileById);
  const profileByName = db.prepare<[string, string], ProfileRow>(USER_SQL.profileByName);
  // With pluck, get answers the bare 1 instead of a row object, or undefined when no card matches.
  const barcodeExists = db.prepare<[string, string], number>(USER_SQL.barcodeExists).pluck();
  const insertUser = db.prepare<ReturnType<typeof newUserValues>, { id: number }>(USER_SQL.insertUser);
  const insertPermission = db.prepare<[number, string]>(USER_SQL.insertPermission);
  // The version is raised inside the UPDATE, so no separate read can go stale: a user at version 3
  // moves to 4, and 4 is returned.
  const updatePassword = db.prepare<[string, number], { password_version: number }>(USER_SQL.updatePassword);

  // The user and their permissions commit together; if one insert throws, the whole addition rolls
  // back and no user is left with half their permissions.
  const add = db.transaction((user: NewUser): number => {
    // The insert has no ON CONFLICT clause, so it either returns its row or throws, which is why
    // the result is taken as present.
    const id = insertUser.get(...newUserValues(user))!.id;
    // The Set drops repeated names, so a permission listed twice is inserted once.
    for (const permission of new Set(user.permissions)) insertPermission.run(id, permission);
    return id;
  });

  return {
    login: (corporationUuid: string, username: string): LoginRecord | undefined => toLoginRecord(login.get(corporationUuid, username)),
    profile: (id: number): UserProfile | undefined => {
      const row = profileById.get(id);
      return row ? toProfile(row) : undefined;
    },
    profileByName: (corporationUuid: string, username: string): UserProfile | undefined => {
      const row = profileByName.get(corporationUuid, username);
      return row ? toProfile(row) : undefined;
    },
    // Looks within one library, so the same barcode in another library does not count.
    barcodeExists: (corporationUuid: string, barcode: string): boolean => barcodeExists.get(corporationUuid, barcode) !== undefined,
    add,
    setPasswordHash: (id: number, passwordHash: string): number => {
      const row = updatePassword.get(passwordHash, id);
      // No returned row means that no user has this id and nothing was changed.
      if (!row) throw new Error(`no user ${id}`);
      return row.password_version;
    },
  };
}

// User queries over PostgreSQL: the statements and rows of queries/users.ts.

import { USER_SQL, newUserValues, toLoginRecord, toProfile } from '../../queries/users.ts';
import type { LoginRow, ProfileRow } from '../../queries/users.ts';
import type { LoginRecord, NewUser, UserProfile } from '../../store.ts';
import type { PostgresDatabase } from '../db.ts';

/**
 * Finds users for login and profile, adds them with their permissions, and replaces password
 * hashes. Lookups by name also take the corporation, while those by id do not. A missing user is
 * undefined when reading but an error when changing a password.
 */
export function userQueries(db: PostgresDatabase) {
  return {
    login: async (corporationUuid: string, username: string): Promise<LoginRecord | undefined> =>
      toLoginRecord(await db.one<LoginRow>(USER_SQL.login, [corporationUuid, username])),
    profile: async (id: number): Promise<UserProfile | undefined> => {
      const row = await db.one<ProfileRow>(USER_SQL.profileById, [id]);
      return row ? toProfile(row) : undefined;
    },
    profileByName: async (corporationUuid: string, username: string): Promise<UserProfile | undefined> => {
      const row = await db.one<ProfileRow>(USER_SQL.profileByName, [corporationUuid, username]);
      return row ? toProfile(row) : undefined;
    },
    barcodeExists: async (corporationUuid: string, barcode: string): Promise<boolean> =>
      (await db.one(USER_SQL.barcodeExists, [corporationUuid, barcode])) !== undefined,
    add: (user: NewUser): Promise<number> =>
      db.transaction(async (tx) => {
        const row = await tx.one<{ id: number }>(USER_SQL.insertUser, newUserValues(user));
        // Throwing inside the transaction rolls it back, and the permissions below need the new
        // row's id.
        if (!row) throw new Error(`user ${user.username} was not added`);
        // The set drops repeats, so three permissions with one named twice insert two rows.
        for (const permission of new Set(user.permissions)) await tx.run(USER_SQL.insertPermission, [row.id, permission]);
        return row.id;
      }),
    setPasswordHash: async (id: number, passwordHash: string): Promise<number> => {
      // The update answers the stored `password_version`, so no second read is needed; no row back
      // means that no user has this id.
      const row = await db.one<{ password_version: number }>(USER_SQL.updatePassword, [passwordHash, id]);
      if (!row) throw new Error(`no user ${id}`);
      return row.password_version;
    },
  };
}

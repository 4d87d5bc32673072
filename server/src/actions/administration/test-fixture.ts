// What the administration tests share: a second library beside the demo one (so a test can show
// that one library's administrators never reach another's rows), staff members with and without
// the administration permission, and a digest of tables to show that a refused action changed nothing.

import { createHash } from 'node:crypto';
import { hashPassword } from '../../auth/password-hash.ts';
import { addPatron } from '../../circulation/test-fixture.ts';
import { DEMO_LIBRARY } from '../../demo/demo-library.ts';
import { PATRON_PERMISSIONS, STAFF_PERMISSIONS } from '../../store/types/users.ts';
import type { Store } from '../../store/store.ts';
import type { Login } from '../../test-support/client.ts';
import type { ReplyRecord } from '@orvane/protocol';
import type { TestServer } from '../../test-support/test-server.ts';

export const OTHER_LIBRARY = { uuid: 'tst-other-library', alias: 'tst-other', branchUuid: 'tst-other-main' } as const;

/** A second library, with a branch of its own; made once per store. */
export async function addOtherLibrary(store: Store): Promise<void> {
  if ((await store.listCorporations()).some((library) => library.uuid === OTHER_LIBRARY.uuid)) return;
  await store.createLibrary({
    ...DEMO_LIBRARY,
    corporation: { uuid: OTHER_LIBRARY.uuid, alias: OTHER_LIBRARY.alias, name: 'The Other Library' },
    branches: [{ uuid: OTHER_LIBRARY.branchUuid, name: 'Other Main' }],
  });
}

/** An administrator of the other library, signed in: they hold the permission, but only there. */
export async function otherLibraryAdministrator(server: TestServer): Promise<FieldCaller> {
  await addOtherLibrary(server.store);
  const login = { username: 'tst-other-admin', password: 'tst-other-admin-pw', corpAlias: OTHER_LIBRARY.alias };
  if (!(await server.store.findUserByName(OTHER_LIBRARY.uuid, login.username))) {
    await server.store.addUser({
      corporationUuid: OTHER_LIBRARY.uuid,
      username: login.username,
      passwordHash: await hashPassword(login.password),
      kind: 'staff',
      alias: 'Other Administrator',
      guarantorId: null,
      permissions: [...PATRON_PERMISSIONS, ...STAFF_PERMISSIONS],
    });
  }
  return signInWithFields(server, login);
}

/** Sends actions for one signed-in user, with any named fields beside r1–r3. */
export type FieldCaller = (action: string, fields?: Readonly<Record<string, string>>) => Promise<ReplyRecord>;

export async function signInWithFields(server: TestServer, login: Login): Promise<FieldCaller> {
  const { token } = await server.client.login(login);
  return (action, fields = {}) => {
    const { r1, r2, r3, ...named } = fields;
    const extra = Object.entries(named)
      .map(([name, value]) => `&${name}=${encodeURIComponent(value)}`)
      .join('');
    return server.client.call(login, action, { r1, r2, r3, extra, token });
  };
}

/** Every staff permission but administration. */
export const DESK_AND_SHELF = [...PATRON_PERMISSIONS, ...STAFF_PERMISSIONS.filter((name) => name !== 'administration')];

/** A staff member of the demo library holding every staff permission but administration, signed in. */
export async function staffWithoutAdministration(server: TestServer): Promise<FieldCaller> {
  return signInWithFields(server, await addPatron(server.store, { staff: true, permissions: DESK_AND_SHELF }));
}

/** The tables administration writes to, each read whole in a fixed order. */
export const ADMINISTERED_TABLES = {
  users: 'SELECT * FROM users ORDER BY id',
  user_permissions: 'SELECT * FROM user_permissions ORDER BY user_id, permission',
  staff_roles: 'SELECT * FROM staff_roles ORDER BY corporation_uuid, name',
  audit_log: 'SELECT * FROM audit_log ORDER BY id',
  patron_categories: 'SELECT * FROM patron_categories ORDER BY corporation_uuid, code',
  loan_rules: 'SELECT * FROM loan_rules ORDER BY id',
  branch_opening_hours: 'SELECT * FROM branch_opening_hours ORDER BY branch_uuid, weekday, opens',
  closed_days: 'SELECT * FROM closed_days ORDER BY id',
  emergency_closings: 'SELECT * FROM emergency_closings ORDER BY id',
  loans: 'SELECT * FROM loans ORDER BY id',
  messages: 'SELECT * FROM messages ORDER BY id',
  z_sources: 'SELECT * FROM z_sources ORDER BY uuid',
  search_sources: 'SELECT * FROM search_sources ORDER BY uuid',
  choice_lists: 'SELECT * FROM choice_lists ORDER BY corporation_uuid, list, position',
  info_boxes: 'SELECT * FROM info_boxes ORDER BY id',
  kb_categories: 'SELECT * FROM kb_categories ORDER BY id',
  reading_lists: 'SELECT * FROM reading_lists ORDER BY uuid',
  reading_list_tree: 'SELECT * FROM reading_list_tree ORDER BY corporation_uuid, child_uuid, parent_uuid',
  reading_list_records: 'SELECT * FROM reading_list_records ORDER BY list_uuid, record_id',
  library_settings: 'SELECT * FROM library_settings ORDER BY corporation_uuid, name',
} as const;

/** One digest of every administered table's rows. */
export async function tablesDigest(server: TestServer): Promise<string> {
  const hash = createHash('sha256');
  for (const [name, sql] of Object.entries(ADMINISTERED_TABLES)) hash.update(`${name}\n${JSON.stringify(await server.sql.all(sql))}\n`);
  return hash.digest('hex');
}
/** A rule's form: the default row's terms, with the keys and terms given. */
export const ruleForm = (fields: Record<string, string>) => ({
  id: '', branch: '', patronCategory: '', itemCategory: '', loanDays: '', maxRenewals: '', maxOfKind: '', maxLoans: '20', maxOverdue: '3',
  maxReserves: '', finePerDay: '0', maxFine: '0', graceDays: '0', autoRenew: 'false', hardDueDate: '', renewalOverdueLimit: '28', recallDays: '7',
  ...fields,
});


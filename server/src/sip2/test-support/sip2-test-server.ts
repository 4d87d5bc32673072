// A fresh server for a SIP2 test file: the in-process test server (demo library, the circulation
// tests' own catalogue) with a SIP2 listener of the server's own beside it on a loopback port,
// SIP2 accounts at two branches, patrons with cards, and a second library whose patron and copy
// the first library's machines must not reach.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { hashPassword } from '../../auth/password-hash.ts';
import { addPatron, addTestCatalogue } from '../../circulation/test-fixture.ts';
import type { Login } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';
import type { TestServer } from '../../test-support/test-server.ts';
import { sip2Server, sip2Services } from '../listener.ts';
import type { Sip2ServerOptions } from '../listener.ts';
import { Sip2TestClient, request } from './sip2-client.ts';

/**
 * `loggedIn` uses this account when it is given none. It and the next two are stored under the
 * corporation 'demo' with hashed passwords, while the plain passwords stay here so that a test can
 * send them.
 */
export const KIOSK = { login: 'kiosk-central', password: 'kiosk-central-pw', branchUuid: 'branch-central' } as const;
export const RIVERSIDE_KIOSK = { login: 'kiosk-riverside', password: 'kiosk-riverside-pw', branchUuid: 'branch-riverside' } as const;
/**
 * The null branch is stored as it stands, so this account is tied to no branch, unlike the two
 * kiosks.
 */
export const LIBRARY_WIDE = { login: 'sorter-anywhere', password: 'sorter-anywhere-pw', branchUuid: null } as const;
/**
 * The alias, card and item are bound into the rows of `addOtherLibrary`, but the uuids 'tst-other'
 * and 'tst-other-main' are written out there by hand. A change to `branchUuid` here has to be made
 * there too.
 */
export const OTHER_LIBRARY = { alias: 'tst-other', card: 'OTHER-0001', item: 'OTHER-ITEM-1', kiosk: { login: 'kiosk-other', password: 'kiosk-other-pw', branchUuid: 'tst-other-main' } } as const;

export interface CardPatron extends Login {
  readonly id: number;
  readonly card: string;
}

export interface Sip2TestServer {
  readonly server: TestServer;
  readonly port: number;
  readonly secret: Buffer;
  connect(): Promise<Sip2TestClient>;
  /** A connection logged in with an account (the Central kiosk unless told). */
  loggedIn(account?: { login: string; password: string }): Promise<Sip2TestClient>;
  /** A new patron of the demo library with a card of their own. */
  patron(options?: Parameters<typeof addPatron>[1]): Promise<CardPatron>;
}

/**
 * Counts at module level, not per server, so two servers set up by one test file still get
 * different card numbers.
 */
let cards = 0;

/**
 * Rows go in parent first: the library, then its branch, patron and loan category, then the
 * record, then the item. The item finds its record's id by a subselect on the uuid, which would
 * give NULL if the record were not there yet.
 */
async function addOtherLibrary(server: TestServer): Promise<void> {
  const now = new Date().toISOString();
  await server.sql.batch([
    ["INSERT INTO corporations (uuid, alias, name, is_master) VALUES ('tst-other', ?, 'Another Library', 0)", [OTHER_LIBRARY.alias]],
    ["INSERT INTO branches (uuid, corporation_uuid, name, position) VALUES ('tst-other-main', 'tst-other', 'Other Main', 0)", []],
    ["INSERT INTO users (corporation_uuid, username, password_hash, kind, alias, card_barcode) VALUES ('tst-other', 'other-reader', 'x', 'patron', 'Other Reader', ?)", [OTHER_LIBRARY.card]],
    ["INSERT INTO loan_categories (corporation_uuid, code, name, loan_days, max_renewals) VALUES ('tst-other', 'standard', 'Standard', 14, 1)", []],
    ["INSERT INTO catalogue_records (uuid, corporation_uuid, title, author, publication_year, material_type, is_ebook, added_at) VALUES ('tst-other-record', 'tst-other', 'Elsewhere', 'A. Writer', '2020', 'monograph', 0, ?)", [now]],
    ["INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, loan_category, status, added_at) VALUES ('tst-other', (SELECT id FROM catalogue_records WHERE uuid = 'tst-other-record'), ?, 'tst-other-main', 'standard', 'in', ?)", [OTHER_LIBRARY.item, now]],
  ]);
}

/**
 * Registers vitest hooks, so it has to be called while the test file is being collected, not
 * inside a test. The returned object has getters because server, port and secret exist only once
 * the hooks have run; destructuring `port` at the call would keep the initial 0.
 */
export function useSip2TestServer(options: Sip2ServerOptions = {}): Sip2TestServer {
  const test = useTestServer(async (server) => {
    await addTestCatalogue(server.store);
    await addOtherLibrary(server);
    for (const account of [KIOSK, RIVERSIDE_KIOSK, LIBRARY_WIDE]) {
      await server.store.sip2.addAccount({ corporationUuid: 'demo', login: account.login, passwordHash: await hashPassword(account.password), branchUuid: account.branchUuid, createdAt: new Date() });
    }
    const other = OTHER_LIBRARY.kiosk;
    await server.store.sip2.addAccount({ corporationUuid: 'tst-other', login: other.login, passwordHash: await hashPassword(other.password), branchUuid: other.branchUuid, createdAt: new Date() });
  });
  let listening: ReturnType<typeof sip2Server> | undefined;
  let port = 0;
  let secret = Buffer.alloc(0);
  // Reads `test.server`, so the server from `useTestServer` must be up before this hook runs.
  beforeAll(async () => {
    const server = test.server;
    // The key file holds hex text. Its ends are trimmed because hex decoding stops at the first
    // character that is not a hex digit, so leading white space would yield an empty key.
    secret = Buffer.from(readFileSync(join(server.dataDir, 'secret.key'), 'utf8').trim(), 'hex');
    listening = sip2Server(sip2Services(server.store, secret), options);
    // Port 0 lets the system pick a free port, so test files running side by side don't collide.
    // The number is known only after listening has begun, hence the wait before `address()` is
    // read.
    await new Promise<void>((resolve) => listening?.server.listen(0, '127.0.0.1', resolve));
    const address = listening.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(async () => {
    // `listening` is still undefined if the setup failed before the listener was made; the
    // optional call then leaves the first error to be seen.
    await listening?.close();
  });
  const connect = (): Promise<Sip2TestClient> => Sip2TestClient.connect(port);
  return {
    get server() {
      return test.server;
    },
    get port() {
      return port;
    },
    get secret() {
      return secret;
    },
    connect,
    async loggedIn(account = KIOSK) {
      const client = await connect();
      const answer = await client.ask(request.login(account.login, account.password));
      // 94 is the SIP2 login response and the 1 after it means accepted. Any other answer throws
      // here, so a test never goes on with a connection that was not logged in.
      if (answer.raw !== '941') throw new Error(`the login was answered ${answer.raw}`);
      return client;
    },
    async patron(patronOptions) {
      const login = await addPatron(test.server.store, patronOptions);
      cards += 1;
      // The process id keeps cards apart between worker processes and the counter within one: the
      // first patron in process 4711 gets TSTCARD-4711-1.
      const card = `TSTCARD-${process.pid}-${cards}`;
      // The card is written straight to the user's row after `addPatron` has made it, as the id is
      // known only then.
      await test.server.sql.run('UPDATE users SET card_barcode = ? WHERE id = ?', [card, login.id]);
      return { ...login, card };
    },
  };
}

// What the e-book tests share: a patron who sends actions with extra parameters, and the demo
// titles by their service identifiers.

import type { ReplyRecord } from '@orvane/protocol';
import { addPatron } from '../circulation/test-fixture.ts';
import type { Login } from '../test-support/client.ts';
import type { TestServer } from '../test-support/test-server.ts';

export type Sender = (action: string, args?: { r1?: string; r2?: string; r3?: string; extra?: string }) => Promise<ReplyRecord>;

export async function sender(server: TestServer, login: Login): Promise<Sender> {
  const { token } = await server.client.login(login);
  return (action, args = {}) => server.client.call(login, action, { ...args, token });
}

export async function newPatron(server: TestServer): Promise<{ id: number; send: Sender }> {
  const patron = await addPatron(server.store);
  return { id: patron.id, send: await sender(server, patron) };
}

/** The catalogue uuid of a demo title by control number. */
export async function recordUuid(server: TestServer, controlNumber: string): Promise<string> {
  const uuid = await server.sql.value('SELECT r.uuid FROM catalogue_records r JOIN ebook_titles t ON t.record_id = r.id WHERE t.resource_id = ?', [`orv-${controlNumber}`]);
  if (typeof uuid !== 'string') throw new Error(`no demo e-book ${controlNumber}`);
  return uuid;
}

// A fresh in-process server for catalogue tests: the demo library with the Quillon titles added,
// and a logged-in session per demo user that calls any action as the app would.

import type { ReplyRecord } from '@orvane/protocol';
import type { Login } from '../../test-support/client.ts';
import type { FormInput } from '../../test-support/wire-client.ts';
import { THEO } from '../../test-support/client.ts';
import { makeDataFolder, startTestServer } from '../../test-support/test-server.ts';
import type { TestServer } from '../../test-support/test-server.ts';
import { addQuillonTitles } from './catalogue-fixture.ts';
import type { QuillonFixture } from './catalogue-fixture.ts';

/**
 * The omitted fields are the ones a session supplies itself: the action is a parameter of its own,
 * the token comes from logging in, and the login is handed to `call` separately.
 */
export type ActionArguments = Omit<FormInput, 'action' | 'username' | 'password' | 'corpAlias' | 'token'>;
export type Session = (action: string, args?: ActionArguments) => Promise<ReplyRecord>;

export interface CatalogueServer {
  readonly server: TestServer;
  readonly fixture: QuillonFixture;
  session(login: Login): Promise<Session>;
  close(): Promise<void>;
}

export async function startCatalogueServer(): Promise<CatalogueServer> {
  const folder = await makeDataFolder();
  const server = await startTestServer(folder.dir);
  // The lookup has to come before the titles are added, because `addQuillonTitles` takes this
  // user's id.
  const theo = await server.store.findUserByName('demo', THEO.username);
  if (!theo) throw new Error('the demo library has no theo');
  const fixture = await addQuillonTitles(server.store, theo.id);
  return {
    server,
    fixture,
    async session(login) {
      const { token } = await server.client.login(login);
      // One login serves the whole session, so every call sends the same token. It is spread in
      // last, so nothing in `args` can replace it.
      return (action, args = {}) => server.client.call(login, action, { ...args, token });
    },
    async close() {
      // The server runs on this folder, so it is closed before the folder is removed.
      await server.close();
      await folder.remove();
    },
  };
}

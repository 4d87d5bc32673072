// Two servers over one PostgreSQL database, as a library runs them behind a balancer: `init` puts
// the library into the database once, the second server gets a copy of the first one's data folder
// (the same keys and secret), and each runs `start` in a process of its own on a port of its own.
// stop() ends both and removes the folders; the database is the caller's.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initDataFolder } from '../data-folder.ts';
import { spawnServer } from '../test-support/spawned-server.ts';
import type { SpawnedServer } from '../test-support/spawned-server.ts';

export interface InstancePair {
  readonly first: SpawnedServer;
  readonly second: SpawnedServer;
  stop(): Promise<void>;
}

/** `env`: more environment for both servers, such as a SIP2 port. */
export async function startInstancePair(databaseUrl: string, env: Readonly<Record<string, string>> = {}): Promise<InstancePair> {
  const root = mkdtempSync(join(tmpdir(), 'orvane-instances-'));
  const remove = (): void => rmSync(root, { recursive: true, force: true });
  try {
    const folders = [join(root, 'first'), join(root, 'second')] as const;
    await initDataFolder(folders[0], { databaseUrl });
    cpSync(folders[0], folders[1], { recursive: true });
    const started = await Promise.allSettled(folders.map((dataDir) => spawnServer(1, { dataDir, env: { ...env, LINK_DATABASE_URL: databaseUrl } })));
    const servers = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
    const stop = async (): Promise<void> => {
      await Promise.all(servers.map((server) => server.stop()));
      remove();
    };
    const failed = started.find((outcome) => outcome.status === 'rejected');
    if (failed || servers.length !== 2) {
      await stop();
      throw failed?.reason ?? new Error('the two servers did not start');
    }
    return { first: servers[0]!, second: servers[1]!, stop };
  } catch (error) {
    remove();
    throw error;
  }
}

// The short-lived child of a primary of several workers (see start-preparation.ts): makes and
// migrates the data folder when needed, opens it to choose the host, and once the workers listen
// says what start says, through the primary, then closes the folder and ends.

import { openDataFolder } from '../data-folder.ts';
import { printableOrigin } from './addresses.ts';
import type { CliIo } from './io.ts';
import { announce, defaultHost } from './start-announce.ts';
import type { FromChild, PreparationRequest, ToChild } from './start-preparation.ts';
import { prepareDataFolder } from './start-server.ts';

const tell = (message: FromChild): Promise<void> => new Promise((done) => process.send?.(message, () => done()));
const io: CliIo = {
  stdout: (text) => void tell({ kind: 'out', text }),
  stderr: (text) => void tell({ kind: 'err', text }),
  env: process.env,
  readStdin: async () => '',
};

function nextMessage(): Promise<ToChild> {
  return new Promise((resolve) => process.once('message', (message: ToChild) => resolve(message)));
}

async function prepare(request: PreparationRequest): Promise<void> {
  const note = (line: string): void => io.stderr(`${line}\n`);
  let folder;
  let createdDataFolder;
  try {
    createdDataFolder = await prepareDataFolder(request.dataDir, request.databaseUrl, note);
    folder = await openDataFolder(request.dataDir, { databaseUrl: request.databaseUrl, poolSize: 2, note });
  } catch (error) {
    await tell({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  try {
    const host = request.host ?? (await defaultHost(folder.store));
    await tell({ kind: 'prepared', host, createdDataFolder });
    const order = await nextMessage();
    if (order.kind !== 'announce') return;
    const listening = { host, ...order.ports, origin: printableOrigin(host, order.ports.port), createdDataFolder, store: folder.store };
    await announce(listening, { dataDir: request.dataDir, appDir: request.appDir, publicUrl: request.publicUrl, hostGiven: request.host !== undefined }, io, order.workerLine);
    await tell({ kind: 'announced' });
  } finally {
    await folder.store.close();
  }
}

// A primary that ends before this child has spoken takes it along.
const orphaned = (): never => process.exit(1);
process.once('disconnect', orphaned);
const first = await nextMessage();
if (first.kind === 'prepare') await prepare(first.request);
process.off('disconnect', orphaned);
process.disconnect();

// start: serves the endpoint and the built app, in one process per core unless told otherwise,
// then prints the address, the library web address and the demo logins that still have their
// public demo passwords, each with its setup code. The primary of several workers loads only what
// forking and watching them takes; everything else comes in when it is needed (start-preparation.ts).

import { resolve } from 'node:path';
import { databasePoolSize, POSTGRES_DEFAULT_CONNECTIONS } from '../config.ts';
import { DEFAULT_APP_DIR, DEFAULT_PORT } from '../paths.ts';
import { parseArgs, parsePort } from './args.ts';
import { checkLibraryAddress } from './addresses.ts';
import { FOLDER_OPTIONS, databaseUrlOf, dataDirOf } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { UsageError } from './io.ts';
import { startCluster } from './start-cluster.ts';
import { prepareInChild } from './start-preparation.ts';
import { workerCount } from './workers.ts';
import { servingRunsJobs } from '../jobs/jobs-setting.ts';
import { extensionsFromEnv } from '../extensions/enabled-extensions.ts';

export { LISTENING_PREFIX } from './addresses.ts';

/** What start leaves running: one server, or the primary of several worker processes. */
export interface ServingProcess {
  /** The address it listens on. */
  readonly host: string;
  close(): Promise<void>;
}

export async function startCommand(args: readonly string[], io: CliIo): Promise<ServingProcess> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, port: 'value', host: 'value', app: 'value', workers: 'value', 'sip2-port': 'value', 'z3950-port': 'value' });
  if (parsed.positionals.length > 0) throw new UsageError(`start takes only options, not "${parsed.positionals[0]}"`);
  const portOption = parsed.values.get('port');
  const port = portOption !== undefined ? parsePort(portOption, '--port') : io.env.PORT ? parsePort(io.env.PORT, 'PORT') : DEFAULT_PORT;
  const sip2Option = parsed.values.get('sip2-port') ?? (io.env.LINK_SIP2_PORT || undefined);
  const sip2Port = sip2Option === undefined ? undefined : parsePort(sip2Option, parsed.values.has('sip2-port') ? '--sip2-port' : 'LINK_SIP2_PORT');
  const z3950Option = parsed.values.get('z3950-port') ?? io.env.LINK_Z3950_PORT;
  const z3950Port = z3950Option === undefined || z3950Option === '' ? undefined : parsePort(z3950Option, parsed.values.has('z3950-port') ? '--z3950-port' : 'LINK_Z3950_PORT');
  const hostOption = parsed.values.get('host');
  if (hostOption === '') throw new UsageError('--host needs a host name or address');
  const appDir = resolve(parsed.values.get('app') ?? DEFAULT_APP_DIR);
  const publicUrl = io.env.LINK_PUBLIC_URL ? checkLibraryAddress(io.env.LINK_PUBLIC_URL, 'LINK_PUBLIC_URL') : undefined;
  const workers = workerCount(parsed.values.get('workers'), io.env);
  const dataDir = dataDirOf(parsed, io.env);
  const databaseUrl = databaseUrlOf(parsed, io.env);
  const poolSize = databasePoolSize(io.env, workers);
  servingRunsJobs(io.env);
  extensionsFromEnv(io.env);
  if (databaseUrl && workers * poolSize > POSTGRES_DEFAULT_CONNECTIONS - 3) {
    io.stderr(`${workers} processes with ${poolSize} PostgreSQL connections each may need ${workers * poolSize}, more than PostgreSQL allows by default (max_connections ${POSTGRES_DEFAULT_CONNECTIONS}): use fewer workers, a smaller LINK_DATABASE_POOL, or raise max_connections.\n`);
  }
  const note = (line: string): void => io.stderr(`${line}\n`);

  const context = { dataDir, appDir, publicUrl, hostGiven: hostOption !== undefined };

  if (workers === 1) {
    const [{ startServer }, { announce, defaultHost }] = await Promise.all([import('./start-server.ts'), import('./start-announce.ts')]);
    const server = await startServer({ dataDir, databaseUrl, poolSize, port, sip2Port, z3950Port, host: hostOption ?? defaultHost, appDir, env: io.env, note });
    await announce(server, context, io);
    return server;
  }

  // The folder is made (and its database migrated) once, before any worker opens it; the workers
  // then open it without touching the database, so one started while the database is away serves.
  const prepared = await prepareInChild({ dataDir, databaseUrl, host: hostOption, appDir, publicUrl }, io);
  let running: Awaited<ReturnType<typeof startCluster>>;
  try {
    running = await startCluster({ dataDir, databaseUrl, poolSize, migrated: true, port, sip2Port, z3950Port, host: prepared.host, appDir }, workers, {
      serving: (pid) => io.stdout(`Worker process ${pid} is serving.\n`),
      replacing: (pid, how, pauseMs) => io.stderr(`Worker process ${pid} ended (${how}); starting another${pauseMs > 0 ? ` in ${pauseMs / 1000} s` : ''}.\n`),
    });
  } catch (error) {
    await prepared.stop();
    throw error;
  }
  await prepared.announce({ port: running.port, sip2Port: running.sip2Port, z3950Port: running.z3950Port }, `${workers} worker processes serve it: ${running.pids().join(', ')}.\n`);
  return { host: prepared.host, close: () => running.close() };
}

// start: serves the endpoint and the built app, in one process per core unless told otherwise,
// then prints the address, the library web address and the demo logins that still have their
// public demo passwords, each with its setup code.

import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { verifyPassword } from '../auth/password-hash.ts';
import { DEMO_CORPORATION, DEMO_LOGINS } from '../demo/demo-library.ts';
import { databasePoolSize, POSTGRES_DEFAULT_CONNECTIONS } from '../config.ts';
import { openDataFolder, readServerKeys } from '../data-folder.ts';
import { builtAppState, builtAppWarning } from '../http/built-app.ts';
import { DEFAULT_APP_DIR, DEFAULT_PORT, LIBRARY_PATH } from '../paths.ts';
import { parseArgs, parsePort } from './args.ts';
import { checkLibraryAddress, printableOrigin } from './addresses.ts';
import { FOLDER_OPTIONS, databaseUrlOf, dataDirOf } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { UsageError } from './io.ts';
import { setupCodeText, terminalQrCode } from './setup-code-text.ts';
import { startCluster } from './start-cluster.ts';
import { prepareDataFolder, startServer } from './start-server.ts';
import type { Store } from '../store/store.ts';
import { workerCount } from './workers.ts';
import { servingRunsJobs } from '../jobs/serving-jobs.ts';
import { allowedOriginsFromEnv } from '../http/cross-origin.ts';
import { extensionsFromEnv } from '../extensions/enabled-extensions.ts';

/** What start leaves running: one server, or the primary of several worker processes. */
export interface ServingProcess {
  /** The address it listens on. */
  readonly host: string;
  close(): Promise<void>;
}

/** Where the server listens, and what start knows of it to print. */
interface Listening {
  readonly host: string;
  readonly port: number;
  readonly origin: string;
  readonly createdDataFolder: boolean;
  readonly store: Store;
  readonly z3950Port?: number | undefined;
}

export const LISTENING_PREFIX = 'Orvane Link server listening on ';
export const SIP2_LISTENING_PREFIX = 'SIP2 self-check listener on ';
const LOOPBACK = '127.0.0.1';
const ALL_INTERFACES = '0.0.0.0';

/** The demo logins that still have their published passwords: anyone who read them can log in. */
async function publicDemoLogins(store: Store): Promise<typeof DEMO_LOGINS[number][]> {
  const library = await store.findCorporationByAlias(DEMO_CORPORATION.alias);
  if (!library) return [];
  const open: typeof DEMO_LOGINS[number][] = [];
  for (const demo of DEMO_LOGINS) {
    const login = await store.findLogin(library.uuid, demo.username);
    if (login && (await verifyPassword(demo.password, login.passwordHash))) open.push(demo);
  }
  return open;
}

/**
 * Without --host the server stays on this machine while a demo login keeps its published password,
 * and opens to the network once none does.
 */
async function defaultHost(store: Store): Promise<string> {
  return (await publicDemoLogins(store)).length > 0 ? LOOPBACK : ALL_INTERFACES;
}

/** This machine's addresses on its local networks, as a phone on the same network reaches it. */
function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

const LISTENS_EVERYWHERE = new Set([ALL_INTERFACES, '::']);

/** How a phone on the same network reaches the server, or why it cannot yet. */
function networkLines(server: Listening, chosen: boolean, demoPasswordsPublic: boolean): string[] {
  if (!LISTENS_EVERYWHERE.has(server.host)) {
    const why = chosen ? ' while the demo logins keep their public passwords' : '';
    return [
      `Listening on ${server.host} only${why}: a phone cannot reach it.`,
      'To try it from a phone on the same network, start it with --host 0.0.0.0 (npm start -- --host 0.0.0.0).',
    ];
  }
  const lines = networkAddresses().map((address) => `From a phone on the same network: http://${address}:${server.port}${LIBRARY_PATH}`);
  if (lines.length === 0) lines.push('No local network was found for a phone to reach this machine on.');
  if (demoPasswordsPublic) lines.push('Anyone on the network can log in with the public demo passwords below: change or remove them before real use.');
  return lines;
}

async function printDemoLogins(server: Listening, libraryAddress: string, io: CliIo): Promise<void> {
  const library = await server.store.findCorporationByAlias(DEMO_CORPORATION.alias);
  if (!library) return;
  const lines: string[] = [];
  // A login whose password was changed is no longer public, so it is not printed.
  for (const demo of await publicDemoLogins(server.store)) {
    const text = setupCodeText({ libraryAddress, corporationAlias: library.alias, corporationName: library.name, username: demo.username, libraryName: library.name });
    lines.push(
      `  User name: ${demo.username}`,
      `  Password:  ${demo.password}`,
      `  Staff:     ${demo.kind === 'staff' ? 'yes' : 'no'}`,
      `  QR setup code: ${text}`,
      await terminalQrCode(text),
    );
  }
  if (lines.length === 0) return;
  io.stdout(`\nDemo logins of "${library.name}" (library alias ${library.alias}). Their passwords are public: change or remove them before real use.\n\n`);
  io.stdout(`${lines.join('\n')}\n`);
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
  allowedOriginsFromEnv(io.env);
  if (databaseUrl && workers * poolSize > POSTGRES_DEFAULT_CONNECTIONS - 3) {
    io.stderr(`${workers} processes with ${poolSize} PostgreSQL connections each may need ${workers * poolSize}, more than PostgreSQL allows by default (max_connections ${POSTGRES_DEFAULT_CONNECTIONS}): use fewer workers, a smaller LINK_DATABASE_POOL, or raise max_connections.\n`);
  }
  const note = (line: string): void => io.stderr(`${line}\n`);

  const announce = async (server: Listening & { readonly sip2Port: number | undefined }, workerLine = ''): Promise<void> => {
    // Open to the network, the setup codes carry the address a phone on it can reach.
    const [networkAddress] = LISTENS_EVERYWHERE.has(server.host) ? networkAddresses() : [];
    const libraryAddress = publicUrl ?? (networkAddress ? `http://${networkAddress}:${server.port}${LIBRARY_PATH}` : `${server.origin}${LIBRARY_PATH}`);
    io.stdout(`${LISTENING_PREFIX}${server.origin}\n`);
    io.stdout(`Library web address (type it in the app): ${libraryAddress}\n`);
    if (server.sip2Port !== undefined) io.stdout(`${SIP2_LISTENING_PREFIX}${server.host}:${server.sip2Port}\n`);
    io.stdout(workerLine);
    if (server.z3950Port !== undefined) io.stdout(`Z39.50 on ${server.host}:${server.z3950Port}, a database per library alias\n`);
    const demoPasswordsPublic = (await publicDemoLogins(server.store)).length > 0;
    for (const line of networkLines(server, hostOption === undefined, demoPasswordsPublic)) io.stdout(`${line}\n`);
    if (server.createdDataFolder) io.stderr('Made a new data folder with the demo library.\n');
    const appWarning = builtAppWarning(builtAppState(appDir, readServerKeys(dataDir).modulusHex), appDir, dataDir);
    if (appWarning) io.stderr(`${appWarning}\n`);
    await printDemoLogins(server, libraryAddress, io);
  };

  if (workers === 1) {
    const server = await startServer({ dataDir, databaseUrl, poolSize, port, sip2Port, z3950Port, host: hostOption ?? defaultHost, appDir, env: io.env, note });
    await announce(server);
    return server;
  }

  // The folder is made (and its database migrated) once, before any worker opens it; the workers
  // then open it without touching the database, so one started while the database is away serves.
  const createdDataFolder = await prepareDataFolder(dataDir, databaseUrl, note);
  const folder = await openDataFolder(dataDir, { databaseUrl, poolSize: 2, note });
  try {
    const host = hostOption ?? (await defaultHost(folder.store));
    const running = await startCluster({ dataDir, databaseUrl, poolSize, migrated: true, port, sip2Port, z3950Port, host, appDir }, workers, {
      serving: (pid) => io.stdout(`Worker process ${pid} is serving.\n`),
      replacing: (pid, how, pauseMs) => io.stderr(`Worker process ${pid} ended (${how}); starting another${pauseMs > 0 ? ` in ${pauseMs / 1000} s` : ''}.\n`),
    });
    const listening = { host, port: running.port, sip2Port: running.sip2Port, z3950Port: running.z3950Port, origin: printableOrigin(host, running.port), createdDataFolder, store: folder.store };
    await announce(listening, `${workers} worker processes serve it: ${running.pids().join(', ')}.\n`);
    return { host, close: () => running.close() };
  } finally {
    await folder.store.close();
  }
}

// What start says once the server listens: the address, the library web address to type in the
// app, how a phone on the same network reaches it (or why it cannot yet), and the demo logins that
// still have their public demo passwords, each with its setup code. Also how the host is chosen
// when none is given.

import { networkInterfaces } from 'node:os';
import { verifyPassword } from '../auth/password-hash.ts';
import { readServerKeys } from '../data-folder.ts';
import { DEMO_CORPORATION, DEMO_LOGINS } from '../demo/demo-library.ts';
import { builtAppState, builtAppWarning } from '../http/built-app.ts';
import { LIBRARY_PATH } from '../paths.ts';
import type { Store } from '../store/store.ts';
import { LISTENING_PREFIX, SIP2_LISTENING_PREFIX } from './addresses.ts';
import type { CliIo } from './io.ts';
import { setupCodeText, terminalQrCode } from './setup-code-text.ts';

const LOOPBACK = '127.0.0.1';
const ALL_INTERFACES = '0.0.0.0';

/** Where the server listens, and what start knows of it to print. */
export interface Listening {
  readonly host: string;
  readonly port: number;
  readonly origin: string;
  readonly createdDataFolder: boolean;
  readonly store: Store;
  /** The SIP2 listener's port beside the HTTP one, when it serves one. */
  readonly sip2Port?: number | undefined;
  /** The Z39.50 server's port, when it serves one. */
  readonly z3950Port?: number | undefined;
}

/** What start was told that the announcement depends on. */
export interface AnnounceContext {
  readonly dataDir: string;
  readonly appDir: string;
  /** LINK_PUBLIC_URL, checked. */
  readonly publicUrl: string | undefined;
  /** Whether --host was given. */
  readonly hostGiven: boolean;
}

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
export async function defaultHost(store: Store): Promise<string> {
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

export async function announce(server: Listening, context: AnnounceContext, io: CliIo, workerLine = ''): Promise<void> {
  // Open to the network, the setup codes carry the address a phone on it can reach.
  const [networkAddress] = LISTENS_EVERYWHERE.has(server.host) ? networkAddresses() : [];
  const libraryAddress = context.publicUrl ?? (networkAddress ? `http://${networkAddress}:${server.port}${LIBRARY_PATH}` : `${server.origin}${LIBRARY_PATH}`);
  io.stdout(`${LISTENING_PREFIX}${server.origin}\n`);
  io.stdout(`Library web address (type it in the app): ${libraryAddress}\n`);
  if (server.sip2Port !== undefined) io.stdout(`${SIP2_LISTENING_PREFIX}${server.host}:${server.sip2Port}\n`);
  io.stdout(workerLine);
  if (server.z3950Port !== undefined) io.stdout(`Z39.50 on ${server.host}:${server.z3950Port}, a database per library alias\n`);
  const demoPasswordsPublic = (await publicDemoLogins(server.store)).length > 0;
  for (const line of networkLines(server, !context.hostGiven, demoPasswordsPublic)) io.stdout(`${line}\n`);
  if (server.createdDataFolder) io.stderr('Made a new data folder with the demo library.\n');
  const appWarning = builtAppWarning(builtAppState(context.appDir, readServerKeys(context.dataDir).modulusHex), context.appDir, context.dataDir);
  if (appWarning) io.stderr(`${appWarning}\n`);
  await printDemoLogins(server, libraryAddress, io);
}

// start: serves the endpoint and the built app, then prints the address, the library web address
// and the demo logins that still have their public demo passwords, each with its setup code.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { verifyPassword } from '../auth/password-hash.ts';
import { DEMO_CORPORATION, DEMO_LOGINS } from '../demo/demo-library.ts';
import { DEFAULT_APP_DIR, DEFAULT_PORT, LIBRARY_PATH } from '../paths.ts';
import { parseArgs, parsePort } from './args.ts';
import { checkLibraryAddress } from './addresses.ts';
import { dataDirOf } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { UsageError } from './io.ts';
import { setupCodeText, terminalQrCode } from './setup-code-text.ts';
import { startServer } from './start-server.ts';
import type { RunningServer } from './start-server.ts';

export const LISTENING_PREFIX = 'Orvane Link server listening on ';

async function printDemoLogins(server: RunningServer, libraryAddress: string, io: CliIo): Promise<void> {
  const library = await server.store.findCorporationByAlias(DEMO_CORPORATION.alias);
  if (!library) return;
  const lines: string[] = [];
  for (const demo of DEMO_LOGINS) {
    const login = await server.store.findLogin(library.uuid, demo.username);
    // A login whose password was changed is no longer public, so it is not printed.
    if (!login || !(await verifyPassword(demo.password, login.passwordHash))) continue;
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

export async function startCommand(args: readonly string[], io: CliIo): Promise<RunningServer> {
  const parsed = parseArgs(args, { data: 'value', port: 'value', host: 'value', app: 'value' });
  if (parsed.positionals.length > 0) throw new UsageError(`start takes only options, not "${parsed.positionals[0]}"`);
  const portOption = parsed.values.get('port');
  const port = portOption !== undefined ? parsePort(portOption, '--port') : io.env.PORT ? parsePort(io.env.PORT, 'PORT') : DEFAULT_PORT;
  const host = parsed.values.get('host') ?? '0.0.0.0';
  if (host === '') throw new UsageError('--host needs a host name or address');
  const appDir = resolve(parsed.values.get('app') ?? DEFAULT_APP_DIR);
  const publicUrl = io.env.LINK_PUBLIC_URL ? checkLibraryAddress(io.env.LINK_PUBLIC_URL, 'LINK_PUBLIC_URL') : undefined;

  const server = await startServer({ dataDir: dataDirOf(parsed, io.env), port, host, appDir, env: io.env });
  const libraryAddress = publicUrl ?? `${server.origin}${LIBRARY_PATH}`;
  io.stdout(`${LISTENING_PREFIX}${server.origin}\n`);
  io.stdout(`Library web address (type it in the app): ${libraryAddress}\n`);
  if (server.createdDataFolder) io.stderr('Made a new data folder with the demo library.\n');
  if (!existsSync(join(appDir, 'index.html'))) io.stderr(`No built app in ${appDir}: "/" answers 503 until you run npm run build and restart.\n`);
  await printDemoLogins(server, libraryAddress, io);
  return server;
}

// The QR setup code of a demo user exactly as the server's own `setup-code` command prints it, for
// the address of the server that a journey started.
import { decodeList } from '@orvane/protocol';
import type { RunningServer } from './server.ts';
import { runServerCommand } from './run-command.ts';

export interface PrintedSetupCode {
  /** The text the QR code holds. */
  text: string;
  /** Its five parts: address, corporation alias, corporation name, user name, library name. */
  fields: string[];
}

export async function printedSetupCode(server: RunningServer, username: string): Promise<PrintedSetupCode> {
  const { stdout } = await runServerCommand(['setup-code', username, '--data', server.dataDir, '--url', server.libraryUrl]);
  for (const line of stdout.split('\n')) {
    const text = line.trim();
    const fields = decodeList(text);
    if (fields.length === 5) return { text, fields };
  }
  throw new Error(`setup-code ${username} printed no five-part setup code:\n${stdout}`);
}

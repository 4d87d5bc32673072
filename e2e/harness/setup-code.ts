// The QR setup code of a demo user exactly as the server's own `setup-code` command prints it, for
// the address of the server that a journey started.
import { decodeList } from '@orvane/protocol';
import type { RunningServer } from './server.ts';
import { runServerCommand } from './run-command.ts';

export interface PrintedSetupCode {
  /** The text the QR code holds: the five parts, and on a second line the server's key. */
  text: string;
  /** Its five parts: address, corporation alias, corporation name, user name, library name. */
  fields: string[];
}

export async function printedSetupCode(server: RunningServer, username: string): Promise<PrintedSetupCode> {
  const { stdout } = await runServerCommand(['setup-code', username, '--data', server.dataDir, '--url', server.libraryUrl]);
  const lines = stdout.split('\n').map((line) => line.trim());
  for (const [at, line] of lines.entries()) {
    const fields = decodeList(line);
    if (fields.length !== 5) continue;
    // The line after it carries the server's key, as a part of the same code.
    const next = lines[at + 1] ?? '';
    return { text: decodeList(next)[0] === 'key' ? `${line}\n${next}` : line, fields };
  }
  throw new Error(`setup-code ${username} printed no five-part setup code:\n${stdout}`);
}

// add-sip2-account: an account that a self-check machine logs in with (SIP2 login, 93), for one
// library and, with --branch, the branch the machine stands at. The password is hashed as user
// passwords are; "--password -" reads it from standard input, keeping it out of the process list.

import { hashPassword } from '../auth/password-hash.ts';
import { readPassword } from '../cli/add-user-command.ts';
import { parseArgs, requireValue } from '../cli/args.ts';
import { chooseBranch } from '../cli/choose-branch.ts';
import { FOLDER_OPTIONS, openCommandFolder } from '../cli/data-dir.ts';
import type { CliIo } from '../cli/io.ts';
import { CommandError, UsageError } from '../cli/io.ts';
import { chooseLibrary } from '../cli/setup-code-command.ts';

const MIN_PASSWORD_LENGTH = 8;
// A login travels in a SIP2 field: printable ASCII without "|", which would end it.
const LOGIN = /^[\x21-\x7b\x7d\x7e]{1,64}$/;
const PASSWORD = /^[\x20-\x7b\x7d\x7e]+$/;

export async function addSip2AccountCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, corp: 'value', login: 'value', password: 'value', branch: 'value' });
  if (parsed.positionals.length > 0) throw new UsageError(`add-sip2-account takes only options, not "${parsed.positionals[0]}"`);
  const corp = requireValue(parsed, 'corp');
  const login = requireValue(parsed, 'login');
  if (!LOGIN.test(login)) throw new UsageError('--login must be 1 to 64 printable ASCII characters without spaces or "|"');
  const branchName = parsed.values.get('branch');
  if (branchName === '') throw new UsageError('--branch needs a branch name or uuid');
  const password = await readPassword(requireValue(parsed, 'password'), io);
  if (!PASSWORD.test(password)) throw new UsageError('the password must be printable ASCII without "|", as a machine sends it');
  if (password.length < MIN_PASSWORD_LENGTH) throw new UsageError(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);

  const { store } = await openCommandFolder(parsed, io);
  try {
    const library = await chooseLibrary(store, corp);
    const branch = branchName === undefined ? undefined : await chooseBranch(store, library, branchName);
    const added = await store.sip2.addAccount({ corporationUuid: library.uuid, login, passwordHash: await hashPassword(password), branchUuid: branch?.uuid ?? null, createdAt: new Date() });
    if (!added) throw new CommandError(`There is already a SIP2 account "${login}" (logins are unique across the server).`);
    io.stdout(`Added SIP2 account "${login}" for the library "${library.alias}"${branch ? ` at ${branch.name}` : ''}.\n`);
    return 0;
  } finally {
    await store.close();
  }
}

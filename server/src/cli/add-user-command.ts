// add-user: adds a patron or a staff member to a library. The password may come from standard
// input ("--password -"), since a password on the command line is visible to other local users.
// A staff member gets a role of the library (--role), by default its Administrator role, so a
// library set up from the command line always has someone who may administer it in the app.

import { randomInt } from 'node:crypto';
import { hashPassword } from '../auth/password-hash.ts';
import { ADMINISTRATOR_ROLE, PATRON_PERMISSIONS, USER_KINDS } from '../store/types/users.ts';
import type { Permission } from '../store/types/users.ts';
import type { Corporation, Store } from '../store/store.ts';
import { parseArgs, requireValue } from './args.ts';
import { FOLDER_OPTIONS, openCommandFolder } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { CommandError, UsageError } from './io.ts';
import { chooseLibrary } from './setup-code-command.ts';

/**
 * Turns the command line into one user record, in two stages. The options and the password are
 * checked first, without the store, and a mistake there is a UsageError. Then the store is opened
 * for what depends on the library: whether the name and card are free, which role applies and
 * which branch is home; a clash or an unknown role is a CommandError. The user is added only after
 * all of these pass, and the store is closed either way.
 */
const MIN_PASSWORD_LENGTH = 8;
/**
 * Refuses control and format characters, such as a tab or a zero-width joiner, and the empty
 * string, but lets ordinary spaces through.
 */
const PRINTABLE = /^[^\p{Cc}\p{Cf}]+$/u;

/** A password option's value, or the first line of standard input for "-". */
export async function readPassword(option: string, io: CliIo): Promise<string> {
  if (option !== '-') return option;
  // Keeps the text before the first line break, so "secret" followed by a newline gives "secret";
  // spaces around it stay part of the password.
  const line = (await io.readStdin()).split(/\r?\n/, 1)[0] ?? '';
  if (line === '') throw new UsageError('no password was given on standard input');
  return line;
}

/**
 * Draws a number from 0 to 9999999 and pads it to seven digits, so 42 with prefix "P" gives
 * "P0000042". A number already taken is drawn again, up to 50 times, so a crowded range ends in an
 * error rather than an endless loop.
 */
async function freeCardBarcode(store: Store, corporationUuid: string, prefix: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const barcode = prefix + String(randomInt(0, 10_000_000)).padStart(7, '0');
    if (!(await store.cardBarcodeExists(corporationUuid, barcode))) return barcode;
  }
  throw new CommandError('Could not find a free card barcode; give one with --barcode.');
}

/** The role a new staff member gets and the permissions it brings, beside the patron ones. */
async function staffRole(store: Store, library: Corporation, asked: string | undefined): Promise<{ name: string; permissions: Permission[] }> {
  const roles = await store.staffRoles.roles(library.uuid);
  const name = asked ?? ADMINISTRATOR_ROLE;
  // The name must match exactly, capitals included.
  const role = roles.find((candidate) => candidate.name === name);
  if (!role) throw new CommandError(`The library "${library.alias}" has no staff role "${name}"; its roles are ${roles.map((known) => `"${known.name}"`).join(', ')}.`);
  return { name, permissions: [...PATRON_PERMISSIONS, ...role.permissions] };
}

export async function addUserCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, corp: 'value', username: 'value', password: 'value', staff: 'flag', role: 'value', alias: 'value', barcode: 'value' });
  if (parsed.positionals.length > 0) throw new UsageError(`add-user takes only options, not "${parsed.positionals[0]}"`);
  const corp = requireValue(parsed, 'corp');
  const username = requireValue(parsed, 'username');
  if (username.length > 100 || !PRINTABLE.test(username)) throw new UsageError('--username must be 1 to 100 printable characters');
  // Only a missing --alias falls back to the username; an empty one stays empty and is refused
  // below.
  const alias = parsed.values.get('alias') ?? username;
  if (alias === '' || alias.length > 200 || !PRINTABLE.test(alias)) throw new UsageError('--alias must be 1 to 200 printable characters');
  const barcodeOption = parsed.values.get('barcode');
  if (barcodeOption !== undefined && !/^[\x21-\x7e]{1,64}$/.test(barcodeOption)) throw new UsageError('--barcode must be 1 to 64 printable ASCII characters without spaces');
  const password = await readPassword(requireValue(parsed, 'password'), io);
  // Spreading counts code points, so a character stored as two UTF-16 units counts once towards
  // the minimum.
  if ([...password].length < MIN_PASSWORD_LENGTH) throw new UsageError(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  const kind = parsed.flags.has('staff') ? USER_KINDS.staff : USER_KINDS.patron;
  const roleOption = parsed.values.get('role');
  if (roleOption !== undefined && kind !== USER_KINDS.staff) throw new UsageError('--role is for staff members: give --staff too');

  const { store } = await openCommandFolder(parsed, io);
  try {
    const library = await chooseLibrary(store, corp);
    if (await store.findUserByName(library.uuid, username)) throw new CommandError(`The library "${library.alias}" already has a user "${username}".`);
    if (barcodeOption !== undefined && (await store.cardBarcodeExists(library.uuid, barcodeOption))) {
      throw new CommandError(`The card barcode "${barcodeOption}" is already in use in the library "${library.alias}".`);
    }
    // The prefix keeps generated staff and patron cards apart, while a card given with --barcode
    // is used as it stands.
    const cardBarcode = barcodeOption ?? (await freeCardBarcode(store, library.uuid, kind === USER_KINDS.staff ? 'S' : 'P'));
    // Stays undefined for a patron, which below means the patron permissions and a null staffRole.
    const role = kind === USER_KINDS.staff ? await staffRole(store, library, roleOption) : undefined;
    // The home branch is the first one in the library's profile, or null when there is no profile
    // or it lists no branches.
    const profile = await store.getLibraryProfile(library.uuid);
    await store.addUser({
      corporationUuid: library.uuid,
      username,
      passwordHash: await hashPassword(password),
      kind,
      alias,
      cardBarcode,
      homeBranchUuid: profile?.branches[0]?.uuid ?? null,
      permissions: role?.permissions ?? [...PATRON_PERMISSIONS],
      staffRole: role?.name ?? null,
    });
    const who = role ? `staff member "${username}" (${role.name})` : `patron "${username}"`;
    io.stdout(`Added ${who} to the library "${library.alias}" (card ${cardBarcode}).\n`);
    return 0;
  } finally {
    await store.close();
  }
}

// fine-settings [--corp ALIAS] [--limit N|none] [--currency CODE|none]: what a patron may owe in
// fines before borrowing and renewing stop (minor units, as the loan rules' fines are), and the
// currency amounts are written in; printed after any change.

import { CURRENCY_SETTING, FINE_LIMIT_SETTING, fineLimitProblem, fineSettingsOf } from '../fines/fine-settings.ts';
import { formatMoney } from '../fines/money.ts';
import { parseArgs } from './args.ts';
import { FOLDER_OPTIONS, openCommandFolder } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { UsageError } from './io.ts';
import { chooseLibrary } from './setup-code-command.ts';

/** A currency is a code or a sign of at most eight characters, without spaces. */
const CURRENCY = /^\S{1,8}$/;

export async function fineSettingsCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, corp: 'value', limit: 'value', currency: 'value' });
  if (parsed.positionals.length > 0) throw new UsageError('fine-settings takes only options');
  const limit = parsed.values.get('limit');
  const currency = parsed.values.get('currency');
  if (limit !== undefined && limit !== 'none') {
    const problem = fineLimitProblem(limit);
    if (problem) throw new UsageError(`--limit: ${problem}, or none`);
  }
  if (currency !== undefined && currency !== 'none' && !CURRENCY.test(currency)) throw new UsageError(`--currency is a code or a sign such as GBP or €, not "${currency}"`);
  const { store } = await openCommandFolder(parsed, io);
  try {
    const library = await chooseLibrary(store, parsed.values.get('corp'));
    // "none" is kept as the empty value, which reads as no setting.
    if (limit !== undefined) await store.setLibrarySetting(library.uuid, FINE_LIMIT_SETTING, limit === 'none' ? '' : limit.trim());
    if (currency !== undefined) await store.setLibrarySetting(library.uuid, CURRENCY_SETTING, currency === 'none' ? '' : currency);
    const settings = (await store.getLibraryProfile(library.uuid))?.settings ?? new Map<string, string>();
    const fines = fineSettingsOf(Object.fromEntries(settings));
    const limitText = fines.limit === null ? 'none (fines never stop borrowing)' : `${formatMoney(fines.limit, fines.currency)} (${fines.limit} minor units)`;
    io.stdout(`Fine limit: ${limitText}\nCurrency: ${fines.currency === '' ? 'none (amounts as figures alone)' : fines.currency}\n`);
    return 0;
  } finally {
    await store.close();
  }
}

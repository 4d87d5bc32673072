/*
 * Runs fine-settings on a demo folder and checks both the printed text and what the lending rules
 * then read from the store. The first test sets, changes and clears the settings in one sequence,
 * each step starting from what the step before left. It ends with both cleared, and the refusal
 * cases after it count on that when they look for a limit of none.
 */
import { describe, expect, test } from 'vitest';
import { useCliFolder } from '../test-support/cli-folder.ts';
import { withFolderStore } from '../test-support/folder-store.ts';
import { libraryLending } from '../rules/library-lending.ts';

// A data folder of this file's own, made by init with the demo library.
const cli = useCliFolder('fines-cli', []);
const run = (args: string[]) => cli.run(args);

describe('fine-settings', () => {
  test('prints the settings, sets the limit and currency the decisions then read, and clears them with none', async () => {
    expect((await run(['fine-settings'])).out).toBe('Fine limit: none (fines never stop borrowing)\nCurrency: none (amounts as figures alone)\n');
    expect((await run(['fine-settings', '--limit', '1000', '--currency', 'GBP'])).out).toBe('Fine limit: £10.00 (1000 minor units)\nCurrency: GBP\n');
    const lending = await withFolderStore(cli.dataDir, async (store) => libraryLending(await store.lending.snapshot('demo')));
    expect(lending.fines).toEqual({ limit: 1000, currency: 'GBP' });
    // Only the currency is given, so the stored limit of 1000 stays and is printed again as 10.00,
    // now with the code after the amount instead of a sign before it.
    expect((await run(['fine-settings', '--currency', 'CHF'])).out).toBe('Fine limit: 10.00 CHF (1000 minor units)\nCurrency: CHF\n');
    expect((await run(['fine-settings', '--limit', 'none', '--currency', 'none'])).out).toBe('Fine limit: none (fines never stop borrowing)\nCurrency: none (amounts as figures alone)\n');
  });

  // These are refused while the options are checked, before the store is opened, so no setting can
  // have been written.
  test.each([
    [['fine-settings', '--limit', '12.50'], '--limit: the fine limit is a whole number of minor units (1250 for 12.50), not "12.50", or none'],
    [['fine-settings', '--limit', '-5'], 'not "-5"'],
    [['fine-settings', '--currency', 'pounds sterling'], '--currency is a code or a sign such as GBP or €'],
    [['fine-settings', 'now'], 'fine-settings takes only options'],
  ])('refuses %j and changes nothing', async (args, message) => {
    const result = await run(args);
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
    expect((await run(['fine-settings'])).out).toContain('Fine limit: none');
  });
});

// stocktake-report ID: prints a stocktake's report as CSV on standard output, one line per copy it
// looked at, for the library's records (redirect it into a file).

import { reportCsv } from '../shelf/report-csv.ts';
import { parseArgs } from './args.ts';
import { FOLDER_OPTIONS, openCommandFolder } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { CommandError, UsageError } from './io.ts';

export async function stocktakeReportCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, FOLDER_OPTIONS);
  const [id, ...rest] = parsed.positionals;
  if (id === undefined) throw new UsageError('stocktake-report needs the stocktake number: stocktake-report ID');
  if (rest.length > 0) throw new UsageError(`stocktake-report takes one stocktake number, not also "${rest[0]}"`);
  if (!/^[1-9]\d{0,15}$/.test(id)) throw new UsageError(`the stocktake number must be a whole number, not "${id}"`);
  const { store } = await openCommandFolder(parsed, io);
  try {
    const report = await store.shelf.stocktakeReport(Number(id));
    if (!report) throw new CommandError(`There is no stocktake ${id}.`);
    io.stdout(reportCsv(report.copies));
    return 0;
  } finally {
    await store.close();
  }
}

// jobs --once: runs the background jobs due now and ends, printing each run, for cron (beside
// servers started with LINK_JOBS=off) and for tests. It claims jobs as a serving process does, so
// it may run while the servers do: each job due runs once among them all. Exits with 1 when a
// run failed.

import { parseArgs } from '../cli/args.ts';
import { FOLDER_OPTIONS, openCommandFolder } from '../cli/data-dir.ts';
import type { CliIo } from '../cli/io.ts';
import { UsageError } from '../cli/io.ts';
import { registeredJobKinds } from './job-kinds.ts';
import { Scheduler } from './scheduler.ts';

export async function jobsCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, once: 'flag' });
  if (parsed.positionals.length > 0) throw new UsageError(`jobs takes only options, not "${parsed.positionals[0]}"`);
  if (!parsed.flags.has('once')) throw new UsageError('jobs needs --once: it runs the jobs due now and ends (serving processes run theirs on their own)');
  const { store, vapid } = await openCommandFolder(parsed, io);
  const kinds = registeredJobKinds(io.env, { vapid });
  try {
    const runs = await new Scheduler(store, kinds, { log: (line) => io.stderr(`${line}\n`) }).runDue();
    if (kinds.length === 0) io.stdout('No kinds of background job are registered: nothing to run.\n');
    else if (runs.length === 0) io.stdout('No job was due.\n');
    const aliases = new Map((await store.listCorporations()).map((corporation) => [corporation.uuid, corporation.alias]));
    for (const run of runs) {
      const how = run.outcome === 'succeeded' ? 'succeeded' : `failed: ${run.error}`;
      io.stdout(`${aliases.get(run.corporationUuid) ?? run.corporationUuid} ${run.kind} ${run.runKey} ${how} (${run.ms} ms)\n`);
    }
    return runs.some((run) => run.outcome === 'failed') ? 1 : 0;
  } finally {
    await store.close();
  }
}

// The job store in SQLite. A claim is a conditional UPDATE in an immediate transaction: the write
// lock is taken as the transaction begins, so no other process reads the job as free in between,
// and the UPDATE checks again that the job is due and its lease free. A look outside any
// transaction comes first, so a process with nothing due never takes the write lock.

import type { Database } from 'better-sqlite3';
import type { FinishedRun, JobClaim, JobStore, NewJob } from '../job-store.ts';
import { JOB_SQL, LEASE_FREE, finishValues, toJobState } from '../queries/scheduled-jobs.ts';
import type { JobColumns } from '../queries/scheduled-jobs.ts';
import { isoTime } from '../../util/time.ts';

const DUE = `kind IN (SELECT value FROM json_each(@kinds)) AND next_due_at <= @now AND ${LEASE_FREE}`;

export function sqliteJobs(db: Database): JobStore {
  const add = db.prepare(JOB_SQL.add);
  const firstDue = db.prepare(`SELECT corporation_uuid, kind FROM scheduled_jobs WHERE ${DUE} ORDER BY next_due_at, corporation_uuid, kind LIMIT 1`);
  const lease = db.prepare(`UPDATE scheduled_jobs SET lease_holder = @holder, lease_until = @until
     WHERE corporation_uuid = @corporation AND kind = @kind AND next_due_at <= @now AND ${LEASE_FREE}
     RETURNING ${JOB_SQL.columns}`);
  const renew = db.prepare(JOB_SQL.renew);
  const finish = db.prepare(JOB_SQL.finish);
  const states = db.prepare(JOB_SQL.states);

  const addAll = db.transaction((jobs: readonly NewJob[]) => {
    for (const job of jobs) add.run(job.corporationUuid, job.kind, isoTime(job.nextDueAt));
  });
  const claimOne = db.transaction((values: { kinds: string; now: string; holder: string; until: string }) => {
    const due = firstDue.get(values) as Pick<JobColumns, 'corporation_uuid' | 'kind'> | undefined;
    if (!due) return undefined;
    return lease.get({ ...values, corporation: due.corporation_uuid, kind: due.kind }) as JobColumns | undefined;
  });

  return {
    async addJobs(jobs) {
      addAll(jobs);
    },
    async claimDue(claim: JobClaim) {
      const values = { kinds: JSON.stringify(claim.kinds), now: isoTime(claim.now), holder: claim.holder, until: isoTime(claim.leaseUntil) };
      if (!firstDue.get(values)) return undefined;
      const row = claimOne.immediate(values);
      return row ? toJobState(row) : undefined;
    },
    async renewLease(corporationUuid, kind, holder, leaseUntil) {
      return renew.run(isoTime(leaseUntil), corporationUuid, kind, holder).changes === 1;
    },
    async finishRun(run: FinishedRun) {
      return finish.run(finishValues(run)).changes === 1;
    },
    async jobStates() {
      return (states.all() as JobColumns[]).map(toJobState);
    },
  };
}

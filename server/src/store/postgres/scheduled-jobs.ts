// The job store in PostgreSQL, with the statements of queries/scheduled-jobs.ts. A claim picks the
// job due longest with FOR UPDATE SKIP LOCKED, so servers claiming at once never wait on one
// another's row nor take the same one, and the UPDATE that writes the lease checks again that the
// job is due and its lease free. It writes through the pool itself: the scheduler's own rows are
// nothing the kept reads of profiles and counts depend on.

import type { FinishedRun, JobClaim, JobStore, NewJob } from '../job-store.ts';
import { JOB_SQL, LEASE_FREE, finishValues, toJobState } from '../queries/scheduled-jobs.ts';
import type { JobColumns } from '../queries/scheduled-jobs.ts';
import { isoTime } from '../../util/time.ts';
import type { PostgresDatabase } from './db.ts';

const CLAIM = `
  UPDATE scheduled_jobs j SET lease_holder = @holder, lease_until = @until
    FROM (SELECT corporation_uuid, kind FROM scheduled_jobs
           WHERE kind = ANY(@kinds) AND next_due_at <= @now AND ${LEASE_FREE}
           ORDER BY next_due_at, corporation_uuid, kind LIMIT 1
           FOR UPDATE SKIP LOCKED) due
   WHERE j.corporation_uuid = due.corporation_uuid AND j.kind = due.kind
     AND j.next_due_at <= @now AND (j.lease_until IS NULL OR j.lease_until <= @now)
   RETURNING ${JOB_SQL.columns.split(', ').map((column) => `j.${column}`).join(', ')}`;

export function postgresJobs(db: PostgresDatabase): JobStore {
  return {
    async addJobs(jobs: readonly NewJob[]) {
      if (jobs.length === 0) return;
      await db.transaction(async (tx) => {
        for (const job of jobs) await tx.run(JOB_SQL.add, [job.corporationUuid, job.kind, isoTime(job.nextDueAt)]);
      });
    },
    async claimDue(claim: JobClaim) {
      const row = await db.one<JobColumns>(CLAIM, { kinds: claim.kinds, now: isoTime(claim.now), holder: claim.holder, until: isoTime(claim.leaseUntil) });
      return row ? toJobState(row) : undefined;
    },
    async renewLease(corporationUuid, kind, holder, leaseUntil) {
      return (await db.run(JOB_SQL.renew, [isoTime(leaseUntil), corporationUuid, kind, holder])) === 1;
    },
    async finishRun(run: FinishedRun) {
      return (await db.run(JOB_SQL.finish, finishValues(run))) === 1;
    },
    async jobStates() {
      return (await db.all<JobColumns>(JOB_SQL.states)).map(toJobState);
    },
  };
}

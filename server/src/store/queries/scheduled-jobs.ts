// The statements and row mapping of the job store that both dialects share; the claim, which each
// database makes atomic in its own way, lives beside each store.

import type { FinishedRun, JobOutcome, JobState } from '../job-store.ts';
import { isoTime, parseTime } from '../../util/time.ts';

export interface JobColumns {
  corporation_uuid: string;
  kind: string;
  next_due_at: string;
  last_run_key: string | null;
  last_started_at: string | null;
  last_finished_at: string | null;
  last_outcome: string | null;
  last_error: string | null;
  failures: number;
  lease_holder: string | null;
  lease_until: string | null;
}

const time = (text: string | null): Date | null => parseTime(text) ?? null;

export function toJobState(row: JobColumns): JobState {
  return {
    corporationUuid: row.corporation_uuid,
    kind: row.kind,
    nextDueAt: time(row.next_due_at) ?? new Date(0),
    lastRunKey: row.last_run_key,
    lastStartedAt: time(row.last_started_at),
    lastFinishedAt: time(row.last_finished_at),
    // The table's CHECK holds the outcome to the known ones.
    lastOutcome: row.last_outcome as JobOutcome | null,
    lastError: row.last_error,
    failures: row.failures,
    leaseHolder: row.lease_holder,
    leaseUntil: time(row.lease_until),
  };
}

const COLUMNS = 'corporation_uuid, kind, next_due_at, last_run_key, last_started_at, last_finished_at, last_outcome, last_error, failures, lease_holder, lease_until';

/** A lease is free when nobody holds it or its time is up. */
export const LEASE_FREE = '(lease_until IS NULL OR lease_until <= @now)';

export const JOB_SQL = {
  columns: COLUMNS,
  add: 'INSERT INTO scheduled_jobs (corporation_uuid, kind, next_due_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  renew: 'UPDATE scheduled_jobs SET lease_until = ? WHERE corporation_uuid = ? AND kind = ? AND lease_holder = ?',
  finish: `UPDATE scheduled_jobs
     SET next_due_at = @next, last_run_key = @runKey, last_started_at = @started, last_finished_at = @finished,
         last_outcome = @outcome, last_error = @error, failures = @failures, lease_holder = NULL, lease_until = NULL
   WHERE corporation_uuid = @corporation AND kind = @kind AND lease_holder = @holder`,
  states: `SELECT ${COLUMNS} FROM scheduled_jobs ORDER BY corporation_uuid, kind`,
} as const;

export function finishValues(run: FinishedRun) {
  return {
    next: isoTime(run.nextDueAt),
    runKey: run.runKey,
    started: isoTime(run.startedAt),
    finished: isoTime(run.finishedAt),
    outcome: run.outcome,
    error: run.error,
    failures: run.failures,
    corporation: run.corporationUuid,
    kind: run.kind,
    holder: run.holder,
  };
}

// What the job scheduler needs from storage: one row per library and job kind with its next due
// time, its last run and the lease of whoever runs it now. Taking a due job is one atomic step
// across every process over the database, so a job due runs once however many servers ask.

export type JobOutcome = 'succeeded' | 'failed';

export interface JobState {
  readonly corporationUuid: string;
  readonly kind: string;
  readonly nextDueAt: Date;
  readonly lastRunKey: string | null;
  readonly lastStartedAt: Date | null;
  readonly lastFinishedAt: Date | null;
  readonly lastOutcome: JobOutcome | null;
  readonly lastError: string | null;
  /** Failed runs since the last one that succeeded. */
  readonly failures: number;
  readonly leaseHolder: string | null;
  readonly leaseUntil: Date | null;
}

export interface NewJob {
  readonly corporationUuid: string;
  readonly kind: string;
  readonly nextDueAt: Date;
}

export interface JobClaim {
  /** The kinds this process knows how to run; a kind only a newer server knows is left to it. */
  readonly kinds: readonly string[];
  readonly holder: string;
  readonly now: Date;
  readonly leaseUntil: Date;
}

export interface FinishedRun {
  readonly corporationUuid: string;
  readonly kind: string;
  readonly holder: string;
  readonly runKey: string;
  readonly startedAt: Date;
  readonly finishedAt: Date;
  readonly outcome: JobOutcome;
  readonly error: string | null;
  readonly failures: number;
  readonly nextDueAt: Date;
}

export interface JobStore {
  /** Adds the jobs not known yet; a job known already keeps its times and its lease. */
  addJobs(jobs: readonly NewJob[]): Promise<void>;
  /**
   * Leases one job of the kinds that is due by `now` and whose lease is free or lapsed, the one due
   * longest first; undefined when there is none. No two claims ever hold one job's lease at once.
   */
  claimDue(claim: JobClaim): Promise<JobState | undefined>;
  /** Moves the lease on while its holder still has it; answers whether it did. */
  renewLease(corporationUuid: string, kind: string, holder: string, leaseUntil: Date): Promise<boolean>;
  /** Records the run and frees the lease, unless another holder took the job over; answers whether it did. */
  finishRun(run: FinishedRun): Promise<boolean>;
  /** Every job of every library, by library and kind. */
  jobStates(): Promise<JobState[]>;
}

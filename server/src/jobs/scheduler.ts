// The scheduler: for every library and every registered kind of job, a row in the store says when
// it is next due. runDue() makes the rows of libraries it has not seen (a new job is due at once),
// then claims due jobs one at a time and runs them until none is left. A claim is a lease in the
// store, so a job due runs once across every process and server; the lease is renewed while the job
// runs, and one whose holder died lapses, to be taken over by the next claim. A failure is logged,
// recorded and tried again later (schedule.ts), and the other jobs run on.

import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import { maskDatabaseUrl } from '../database-address.ts';
import type { JobOutcome, JobState } from '../store/job-store.ts';
import type { Store } from '../store/store.ts';
import type { Clock } from '../util/idle-cache.ts';
import type { JobKind } from './job-kind.ts';
import { checkJobKinds } from './job-kind.ts';
import { DEFAULT_TIME_ZONE, isTimeZone, TIME_ZONE_SETTING } from './library-time.ts';
import { currentSlot, nextDue, retryDue } from './schedule.ts';

/** How long a claim holds a job before another server may take it over; renewed while it runs. */
export const LEASE_MS = 2 * 60_000;
const ERROR_TEXT_MAX = 500;

export interface SchedulerOptions {
  /** The clock of due times and leases; tests set it. */
  readonly now?: Clock;
  /** Who this scheduler is in the leases it writes. */
  readonly holder?: string;
  readonly leaseMs?: number;
  /** Where failures are told (a line each); stderr when not given. */
  readonly log?: (line: string) => void;
}

export interface JobRun {
  readonly corporationUuid: string;
  readonly kind: string;
  readonly runKey: string;
  readonly dueAt: Date;
  readonly outcome: JobOutcome;
  readonly error?: string;
  readonly ms: number;
  /** False when another server took the job over before this run ended (its lease had lapsed). */
  readonly recorded: boolean;
}

/** A holder name that tells the servers' processes apart, and a process from its own restart. */
export function holderName(): string {
  return `${hostname()} pid ${process.pid} ${randomBytes(4).toString('hex')}`;
}

/** An error's message for the log and the job's record: one line, no database password. */
export function describeFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const masked = message.replace(/postgres(?:ql)?:\/\/\S+/gi, (address) => maskDatabaseUrl(address));
  const line = masked.replace(/\s+/g, ' ').trim() || 'failed without a message';
  return line.length > ERROR_TEXT_MAX ? `${line.slice(0, ERROR_TEXT_MAX - 1)}…` : line;
}

export class Scheduler {
  private readonly kinds: ReadonlyMap<string, JobKind>;
  private readonly now: Clock;
  private readonly holder: string;
  private readonly leaseMs: number;
  private readonly log: (line: string) => void;
  /** The libraries whose jobs this scheduler has made sure of. */
  private readonly known = new Set<string>();
  private stopping = false;

  constructor(
    private readonly store: Store,
    kinds: readonly JobKind[],
    options: SchedulerOptions = {},
  ) {
    checkJobKinds(kinds);
    this.kinds = new Map(kinds.map((kind) => [kind.name, kind]));
    this.now = options.now ?? Date.now;
    this.holder = options.holder ?? holderName();
    this.leaseMs = options.leaseMs ?? LEASE_MS;
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
  }

  /** Runs every job due now, one after another; answers what ran. */
  async runDue(): Promise<JobRun[]> {
    if (this.kinds.size === 0) return [];
    await this.addNewLibraries();
    const runs: JobRun[] = [];
    // Each run's next due time lies after the clock at its end, so this comes to an end.
    for (let job = await this.claim(); job; job = await this.claim()) runs.push(await this.run(job));
    return runs;
  }

  /** Claims nothing more: a pass under way ends with the run it is in, leaving the rest due for others. */
  stop(): void {
    this.stopping = true;
  }

  private async addNewLibraries(): Promise<void> {
    const fresh = (await this.store.listCorporations()).filter((corporation) => !corporation.isMaster && !this.known.has(corporation.uuid));
    if (fresh.length === 0) return;
    const now = new Date(this.now());
    await this.store.jobs.addJobs(fresh.flatMap((corporation) => [...this.kinds.keys()].map((kind) => ({ corporationUuid: corporation.uuid, kind, nextDueAt: now }))));
    for (const corporation of fresh) this.known.add(corporation.uuid);
  }

  private async claim(): Promise<JobState | undefined> {
    if (this.stopping) return undefined;
    const now = this.now();
    return this.store.jobs.claimDue({ kinds: [...this.kinds.keys()], holder: this.holder, now: new Date(now), leaseUntil: new Date(now + this.leaseMs) });
  }

  private async run(job: JobState): Promise<JobRun> {
    const kind = this.kinds.get(job.kind)!;
    const startedAt = this.now();
    let zone = DEFAULT_TIME_ZONE;
    let slot = currentSlot(kind.schedule, startedAt, zone);
    let error: string | undefined;
    const renewal = setInterval(() => {
      this.store.jobs.renewLease(job.corporationUuid, job.kind, this.holder, new Date(this.now() + this.leaseMs)).catch(() => {});
    }, this.leaseMs / 3);
    renewal.unref();
    try {
      if (kind.schedule.kind === 'daily') {
        const named = (await this.store.getLibraryProfile(job.corporationUuid))?.settings.get(TIME_ZONE_SETTING);
        if (named !== undefined && named !== '' && !isTimeZone(named)) throw new Error(`the library's ${TIME_ZONE_SETTING} setting "${named}" names no time zone`);
        zone = named || DEFAULT_TIME_ZONE;
        slot = currentSlot(kind.schedule, startedAt, zone);
      }
      await kind.run({ store: this.store, corporationUuid: job.corporationUuid, dueAt: slot.dueAt, runKey: slot.runKey, now: this.now });
    } catch (thrown) {
      error = describeFailure(thrown);
    } finally {
      clearInterval(renewal);
    }
    const finishedAt = this.now();
    const failures = error === undefined ? 0 : job.failures + 1;
    const nextDueAt = error === undefined ? nextDue(kind.schedule, finishedAt, zone) : retryDue(kind.schedule, failures, finishedAt, zone);
    const outcome: JobOutcome = error === undefined ? 'succeeded' : 'failed';
    const recorded = await this.store.jobs.finishRun({
      corporationUuid: job.corporationUuid,
      kind: job.kind,
      holder: this.holder,
      runKey: slot.runKey,
      startedAt: new Date(startedAt),
      finishedAt: new Date(finishedAt),
      outcome,
      error: error ?? null,
      failures,
      nextDueAt,
    });
    const name = `orvane-server: the job ${job.kind} of library ${job.corporationUuid} (run ${slot.runKey})`;
    if (error !== undefined) this.log(`${name} failed: ${error}. It is tried again at ${nextDueAt.toISOString()}.`);
    if (!recorded) this.log(`${name} ran past its lease and was taken over by another process; its outcome is not recorded here.`);
    return { corporationUuid: job.corporationUuid, kind: job.kind, runKey: slot.runKey, dueAt: slot.dueAt, outcome, ...(error === undefined ? {} : { error }), ms: finishedAt - startedAt, recorded };
  }
}

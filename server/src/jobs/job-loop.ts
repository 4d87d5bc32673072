// The scheduler's loop in a serving process: every few seconds it runs what is due, never two
// passes at once. Its timer does not keep the process alive. A store that cannot be reached is
// said once, and once more when the jobs run again, rather than on every tick.

import type { Scheduler } from './scheduler.ts';
import { describeFailure } from './scheduler.ts';

export const JOB_TICK_MS = 3_000;

export interface JobLoop {
  /** Stops the timer, and waits for a pass under way to end with the run it is in. */
  stop(): Promise<void>;
}

export function startJobLoop(scheduler: Scheduler, options: { tickMs?: number; log?: (line: string) => void } = {}): JobLoop {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  let pass: Promise<void> | undefined;
  let failing = false;
  let stopped = false;
  const tick = (): void => {
    if (pass || stopped) return;
    pass = scheduler
      .runDue()
      .then(
        () => {
          if (failing) log('orvane-server: the background jobs run again.');
          failing = false;
        },
        (error: unknown) => {
          if (!failing) log(`orvane-server: the background jobs could not run: ${describeFailure(error)}. Trying again every few seconds.`);
          failing = true;
        },
      )
      .finally(() => (pass = undefined));
  };
  const first = setTimeout(tick, 0);
  const timer = setInterval(tick, options.tickMs ?? JOB_TICK_MS);
  first.unref();
  timer.unref();
  return {
    async stop() {
      stopped = true;
      scheduler.stop();
      clearTimeout(first);
      clearInterval(timer);
      await pass;
    },
  };
}

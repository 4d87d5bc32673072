/*
 * Drives runLimit with work that blocks until the test releases it, so that start order, peak
 * concurrency and recovery from a failure can be observed step by step.
 */
import { describe, expect, test } from 'vitest';
import { runLimit } from './run-limit.ts';

describe('runLimit', () => {
  test('never runs more than its limit at once, starts waiting work in order, and goes on after a failure', async () => {
    const limit = runLimit(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const releases: (() => void)[] = [];
    const piece = (n: number) =>
      limit(async () => {
        started.push(n);
        running++;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
        if (n === 1) throw new Error('piece 1 failed');
        return n;
      });
    // Catching here turns the failure of piece 1 into a plain value, so Promise.all below still
    // resolves.
    const results = [1, 2, 3, 4, 5].map((n) => piece(n).catch((error: Error) => error.message));
    // A zero timeout fires after the queued promise callbacks, so any handover is complete before
    // the next check.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(started).toEqual([1, 2]);
    releases.shift()?.();
    await settle();
    // Work that arrives while one waits does not overtake it or break the limit.
    results.push(piece(6));
    await settle();
    expect(started).toEqual([1, 2, 3]);
    while (releases.length > 0) {
      releases.shift()?.();
      await settle();
    }
    expect(await Promise.all(results)).toEqual(['piece 1 failed', 2, 3, 4, 5, 6]);
    expect(started).toEqual([1, 2, 3, 4, 5, 6]);
    expect(most).toBe(2);
  });
});

import { describe, expect, test } from 'vitest';
import { FailureCounter, LoginThrottle } from './login-throttle.ts';

const RULE = { freeFailures: 5, windowMs: 15 * 60_000, baseDelayMs: 1000, maxDelayMs: 60_000 };

function clock() {
  let time = 0;
  return { now: () => time, advance: (ms: number) => (time += ms) };
}

describe('FailureCounter', () => {
  test('the first five failures cost nothing; each later one doubles the wait', () => {
    const { now, advance } = clock();
    const counter = new FailureCounter(RULE, 100, now);
    for (let i = 0; i < 5; i++) counter.recordFailure('k');
    expect(counter.waitMs('k')).toBe(0);
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      counter.recordFailure('k');
      waits.push(counter.waitMs('k'));
      advance(counter.waitMs('k'));
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000]);
  });

  test('the wait stops growing at its cap and failures older than the window are forgotten', () => {
    const { now, advance } = clock();
    const counter = new FailureCounter(RULE, 100, now);
    for (let i = 0; i < 20; i++) counter.recordFailure('k');
    expect(counter.waitMs('k')).toBe(60_000);
    advance(15 * 60_000);
    counter.recordFailure('k');
    expect(counter.waitMs('k')).toBe(0);
  });

  test('keeps at most its bound of keys', () => {
    const { now } = clock();
    const counter = new FailureCounter({ ...RULE, freeFailures: 0 }, 2, now);
    counter.recordFailure('a');
    counter.recordFailure('b');
    counter.recordFailure('c');
    expect(counter.waitMs('a')).toBe(0);
    expect(counter.waitMs('c')).toBe(1000);
  });
});

describe('LoginThrottle', () => {
  test('a good login clears its account but not its address', () => {
    const { now } = clock();
    const throttle = new LoginThrottle(now, RULE, { ...RULE, freeFailures: 6 });
    for (let i = 0; i < 7; i++) throttle.recordFailure('demo\nalice', '10.0.0.1');
    expect(throttle.accountWaitMs('demo\nalice')).toBeGreaterThan(0);
    expect(throttle.addressWaitMs('10.0.0.1')).toBeGreaterThan(0);
    throttle.recordSuccess('demo\nalice');
    expect(throttle.accountWaitMs('demo\nalice')).toBe(0);
    expect(throttle.addressWaitMs('10.0.0.1')).toBeGreaterThan(0);
    expect(throttle.addressWaitMs('10.0.0.2')).toBe(0);
  });
});

// A clock for tests that stands still until it is set or moved, for code that takes a Clock.

import type { Clock } from '../util/idle-cache.ts';

export interface SettableClock {
  readonly now: Clock;
  set(iso: string): void;
  advance(ms: number): void;
}

export function settableClock(iso: string): SettableClock {
  let at = Date.parse(iso);
  return {
    now: () => at,
    set: (next) => {
      at = Date.parse(next);
    },
    advance: (ms) => {
      at += ms;
    },
  };
}

/*
 * Checks how IdleCache expires, retains, evicts and sweeps entries, using a clock moved by hand so
 * that no test waits in real time. Each test sets entries, advances the time and reads back.
 * Reading a live entry restarts its idle time, so the order of reads and advances matters to the
 * result.
 */
import { describe, expect, test } from 'vitest';
import { IdleCache } from './idle-cache.ts';

function cache(options: { maxEntries?: number; retainExpiredMs?: number; idleMs?: number } = {}) {
  let time = 1_000_000;
  const c = new IdleCache<string, number>({ maxEntries: options.maxEntries ?? 10, idleMs: options.idleMs ?? 1000, retainExpiredMs: options.retainExpiredMs, now: () => time });
  return { c, advance: (ms: number) => (time += ms) };
}

describe('IdleCache', () => {
  test('an entry lives while it is used and lapses after its idle time', () => {
    const { c, advance } = cache();
    c.set('a', 1);
    advance(900);
    expect(c.get('a')).toBe(1);
    advance(900);
    expect(c.get('a')).toBe(1);
    // An entry lapses only when idle for more than idleMs, so at exactly 1000 it would still be
    // live.
    advance(1001);
    expect(c.get('a')).toBeUndefined();
  });

  test('a lapsed entry is reported as expired until the retention ends, then as missing', () => {
    const { c, advance } = cache({ retainExpiredMs: 5000 });
    c.set('a', 1);
    advance(2000);
    expect(c.lookup('a')).toEqual({ state: 'expired', value: 1 });
    // Looking at an expired entry does not bring it back.
    expect(c.lookup('a').state).toBe('expired');
    advance(5000);
    expect(c.lookup('a')).toEqual({ state: 'missing' });
  });

  test('beyond its bound the least recently used entry goes first', () => {
    const { c, advance } = cache({ maxEntries: 2, idleMs: 60_000 });
    c.set('a', 1);
    c.set('b', 2);
    // A read moves an entry to the recent end only when its last use is over 1000 ms old. Without
    // this step 'a' would stay first in line and be evicted instead of 'b'.
    advance(5000);
    expect(c.get('a')).toBe(1);
    c.set('c', 3);
    expect(c.size).toBe(2);
    expect(c.get('b')).toBeUndefined();
    expect(c.get('a')).toBe(1);
    expect(c.get('c')).toBe(3);
  });

  test('a full cache of many entries is trimmed below its bound at once, least recently used first', () => {
    const { c, advance } = cache({ maxEntries: 32, idleMs: 60_000 });
    for (let i = 0; i < 32; i++) c.set(`k${i}`, i);
    advance(5000);
    expect(c.get('k0')).toBe(0);
    // The 33rd entry exceeds the bound, so pruning keeps 32 - (32 >> 4) = 30.
    c.set('new', 99);
    // Two (a sixteenth) below the bound: k1, k2 and k3 were the least recently used.
    expect(c.size).toBe(30);
    expect(['k1', 'k2', 'k3'].map((k) => c.get(k))).toEqual([undefined, undefined, undefined]);
    expect([c.get('k0'), c.get('k4'), c.get('new')]).toEqual([0, 4, 99]);
    // Within the bound again, further entries evict nothing.
    c.set('more', 100);
    expect(c.size).toBe(31);
  });

  test('forgotten entries are swept out as new ones arrive', () => {
    const { c, advance } = cache({ idleMs: 1000, retainExpiredMs: 1000 });
    c.set('old', 1);
    advance(2500);
    c.set('new', 2);
    // Size is checked before the lookup, which would itself delete the forgotten entry.
    expect(c.size).toBe(1);
    expect(c.lookup('old')).toEqual({ state: 'missing' });
  });

  test('deleteWhere drops matching entries only', () => {
    const { c } = cache();
    c.set('a', 1);
    c.set('b', 2);
    c.deleteWhere((value) => value === 1);
    expect(c.get('a')).toBeUndefined();
    expect(c.get('b')).toBe(2);
  });
});

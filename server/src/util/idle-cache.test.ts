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
    advance(5000);
    expect(c.get('a')).toBe(1);
    c.set('c', 3);
    expect(c.size).toBe(2);
    expect(c.get('b')).toBeUndefined();
    expect(c.get('a')).toBe(1);
    expect(c.get('c')).toBe(3);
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

import { describe, expect, test } from 'vitest';
import { databasePoolSize } from './config.ts';
import { databaseUrlWithoutPassword, describeDatabaseFailure, maskDatabaseUrl } from './database-address.ts';

describe('database addresses', () => {
  test.each([
    ['postgres://orvane:s3cr%40t@db.example:5433/library', 'postgres://orvane:***@db.example:5433/library', 'postgres://orvane@db.example:5433/library'],
    ['postgresql://orvane@db.example/library?sslmode=require', 'postgresql://orvane@db.example/library?sslmode=require', 'postgresql://orvane@db.example/library?sslmode=require'],
    ['postgres://orvane@[::1]/library?password=s3cr%40t&sslmode=require', 'postgres://orvane@[::1]/library?password=***&sslmode=require', 'postgres://orvane@[::1]/library?sslmode=require'],
  ])('%s is shown as %s and kept as %s', (address, shown, kept) => {
    expect(maskDatabaseUrl(address)).toBe(shown);
    expect(databaseUrlWithoutPassword(address)).toBe(kept);
  });

  test.each(['mysql://root:s3cret@db/library', 'postgres://root:s3cret@/library', 's3cret'])('%s is not shown at all', (text) => {
    expect(maskDatabaseUrl(text)).not.toContain('s3cret');
  });

  test('a refused password is one sentence that names the user, never the password', () => {
    const refused = Object.assign(new Error('password authentication failed for user "orvane"'), { code: '28P01' });
    const sentence = describeDatabaseFailure(refused, 'postgres://orvane:s3cret@db.example/library');
    expect(sentence).toBe('PostgreSQL at db.example:5432 refused the login of orvane: authentication failed (check the user and password of postgres://orvane:***@db.example/library).');
  });

  test('a failure that is not about reaching the database is left to the caller', () => {
    expect(describeDatabaseFailure(Object.assign(new Error('syntax error at or near "SELEC"'), { code: '42601' }), 'postgres://db.example/library')).toBeUndefined();
  });
});

describe('the PostgreSQL pool of each process', () => {
  test('by default every number of workers stays within PostgreSQL\'s default connections', () => {
    for (let workers = 1; workers <= 97; workers++) {
      const pool = databasePoolSize({}, workers);
      expect(pool).toBeGreaterThanOrEqual(1);
      expect(pool).toBeLessThanOrEqual(10);
      expect(workers * pool).toBeLessThan(100);
    }
    expect([1, 8, 16, 40].map((workers) => databasePoolSize({}, workers))).toEqual([10, 10, 5, 2]);
  });

  test.each([['4', 4], ['', 10]])('LINK_DATABASE_POOL=%j gives %i', (text, pool) => {
    expect(databasePoolSize({ LINK_DATABASE_POOL: text }, 1)).toBe(pool);
  });

  test.each(['0', '-3', 'many', '2.5'])('LINK_DATABASE_POOL=%j is refused', (text) => {
    expect(() => databasePoolSize({ LINK_DATABASE_POOL: text }, 1)).toThrow('LINK_DATABASE_POOL must be a whole number');
  });
});

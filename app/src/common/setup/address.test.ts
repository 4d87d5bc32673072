/*
 * Runs normaliseLibraryAddress over a table of accepted addresses and a table of refused ones.
 * Accepted rows pin the exact url, refused rows only ok false and a description that is not empty.
 */
import { describe, expect, test } from 'vitest';
import { normaliseLibraryAddress } from './address.ts';

describe('normaliseLibraryAddress', () => {
  test.each([
    ['a bare host', 'library.example.org', 'http://library.example.org/orvane'],
    ['a bare host and port', '127.0.0.1:8080', 'http://127.0.0.1:8080/orvane'],
    ['the path "/"', 'https://library.example.org/', 'https://library.example.org/orvane'],
    ['no path, in the normal written form', 'HTTPS://Library.Example.ORG:443', 'https://library.example.org/orvane'],
    ['no path, with query and fragment kept', 'http://lib.example?x=1#top', 'http://lib.example/orvane?x=1#top'],
    ['another path, as typed', 'https://Library.example.org/Orvane/', 'https://Library.example.org/Orvane/'],
    ['another path on a bare host', 'lib.example/opac', 'http://lib.example/opac'],
  ])('%s: %s becomes %s', (_case, typed, url) => {
    expect(normaliseLibraryAddress(typed)).toEqual({ ok: true, url });
  });

  test.each([
    ['an address that cannot be read', 'http://exa mple.org'],
    ['a scheme alone', 'http://'],
    ['a port that is not a number', 'library:port/orvane'],
    ['an address that is not http or https', 'ftp://library.example.org/orvane'],
  ])('refuses %s with a description', (_case, typed) => {
    const result = normaliseLibraryAddress(typed);
    expect(result.ok).toBe(false);
    // The description may be the URL parser's own message, whose wording depends on the engine.
    if (!result.ok) expect(result.description).not.toBe('');
  });
});

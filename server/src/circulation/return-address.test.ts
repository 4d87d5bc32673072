/*
 * Checks that an early-return address, bare or behind a host, gives back the loan it was made
 * from, and that malformed, foreign or ambiguous addresses give undefined instead of an exception.
 */
import { expect, test } from 'vitest';
import { earlyReturnAddress, loanOfReturnAddress } from './return-address.ts';

test('an address handed out names its loan again', () => {
  const uuid = '5b7e1c0e-1111-4a4a-9999-0123456789ab';
  expect(loanOfReturnAddress(earlyReturnAddress(uuid))).toBe(uuid);
  expect(loanOfReturnAddress(`https://library.example${earlyReturnAddress(uuid)}`)).toBe(uuid);
});

test.each([
  [undefined],
  [''],
  ['/orvane/eloans/return'],
  ['/orvane/eloans/return?loan='],
  ['/orvane/eloans/return?loan=a&loan=b'],
  ['/orvane/other?loan=a'],
  ['javascript:/orvane/eloans/return?loan=a'],
  ['http://[::1'],
])('%j names no loan', (address) => {
  expect(loanOfReturnAddress(address)).toBeUndefined();
});

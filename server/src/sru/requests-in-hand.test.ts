/*
 * Walks one gate with a limit of two through filling up, refusal and release, ending with no
 * address held once each accepted request has left.
 */
import { expect, test } from 'vitest';
import { RequestsInHand } from './requests-in-hand.ts';

test('an address has at most its fill of requests in hand; another address has its own; one leaving makes room', () => {
  const gate = new RequestsInHand(2);
  expect([gate.enter('a'), gate.enter('a'), gate.enter('a')]).toEqual([true, true, false]);
  expect(gate.enter('b')).toBe(true);
  gate.leave('a');
  expect(gate.enter('a')).toBe(true);
  expect(gate.enter('a')).toBe(false);
  for (const address of ['a', 'a', 'b']) gate.leave(address);
  expect(gate.addresses).toBe(0);
});

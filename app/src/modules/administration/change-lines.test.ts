/*
 * Pins the lines that one change in the audit log becomes; each case gives the text before, the
 * text after and the lines expected, in order.
 */
import { describe, expect, test } from 'vitest';
import { changeLines } from './change-lines.ts';

describe('changeLines', () => {
  // An empty text stands for a side that holds nothing, so its lines are plain or marked as
  // removed, while a null member inside a row reads as a dash.
  test.each<[string, string, string, string[]]>([
    ['a value changed, the rest left out', '{"loanDays":14,"maxRenewals":2}', '{"loanDays":7,"maxRenewals":2}', ['loanDays: 14 → 7']],
    ['a row added whole', '', '{"code":"child","name":"Child"}', ['code: child', 'name: Child']],
    ['a row removed whole', '{"code":"child","name":"Child"}', '', ['code: child (removed)', 'name: Child (removed)']],
    ['a key that appears', '{"role":null}', '{"role":"Desk"}', ['role: — → Desk']],
    ['an empty text', '{"email":"a@b.example"}', '{"email":""}', ['email: a@b.example → —']],
    ['a nested value', '{"week":[1]}', '{"week":[1,2]}', ['week: [1] → [1,2]']],
    ['plain values', '3', '4', ['3 → 4']],
    ['nothing changed', '{"a":1}', '{"a":1}', []],
    ['text that is not JSON', '{oops', '{"a":1}', ['{oops → {"a":1}']],
  ])('%s', (_case, before, after, lines) => {
    expect(changeLines(before, after)).toEqual(lines);
  });
});

/*
 * Two functions are checked here: one picks which members of a reply record become lines, the
 * other draws them. The table compares each result as "label: value" strings in one array, so the
 * order of the lines counts as much as their text. The last test renders the template into a
 * detached element, because only the drawn result shows whether server text stayed text.
 */
import { render } from 'lit-html';
import { expect, test } from 'vitest';
import type { ReplyValue } from '@orvane/protocol';
import { buildLabelledLines, labelledLines } from './labelled-lines.ts';

/**
 * The order here differs from the first case's record, so a result sorted by labels would fail.
 */
const LABELS = { name: 'Section', expected: 'Copies expected', branch: 'Branch' };

test.each<[string, ReplyValue, string[], string[]]>([
  ['lines in the reply\'s member order, labels by name', { expected: '12', name: 'Fiction', uuid: 'S1' }, ['uuid'], ['Copies expected: 12', 'Section: Fiction']],
  ['empty and absent values make no line', { name: 'Fiction', branch: '', expected: null, uuid: 'S1' }, ['uuid'], ['Section: Fiction']],
  ['numbers and 0 are values', { expected: 0, name: 'A' }, [], ['Copies expected: 0', 'Section: A']],
  ['a member without a label shows its own name', { shelf: 'F A' }, [], ['shelf: F A']],
  ['nested values make no line', { name: 'A', more: { x: '1' }, list: ['a'] }, [], ['Section: A']],
  ['named exceptions are left out', { uuid: 'S1', dividerHeader: 'F A', isError: 'true', name: 'A' }, ['uuid', 'dividerHeader', 'isError'], ['Section: A']],
  ['not a record: no lines', 'text', [], []],
])('%s', (_label, record, except, lines) => {
  expect(labelledLines(record, LABELS, except).map((line) => `${line.label}: ${line.value}`)).toEqual(lines);
});

test('each line shows its label in bold; server text stays text', () => {
  const host = document.createElement('div');
  render(buildLabelledLines({ name: '<b>Fiction</b>' }, LABELS), host);
  expect(host.querySelector('strong')?.textContent).toBe('Section');
  expect(host.querySelector('span')?.textContent).toBe('Section: <b>Fiction</b>');
  // The template draws its own bold with strong, so a b element could only come from the value
  // being parsed as markup.
  expect(host.querySelector('b')).toBeNull();
});

/*
 * Checks how holdings become branches, first on the plain data and then on the rendered section.
 * The grouping tests call `groupHoldings` and `branchOrder` directly. The section tests render
 * `buildBranches` into a detached element, and `sections` reduces that DOM to names, open states
 * and availability codes that can be compared in one step.
 */
import { render } from 'lit-html';
import type { ReplyRecord } from '@orvane/protocol';
import { describe, expect, test } from 'vitest';
import { branchOrder, buildBranches, groupHoldings } from './branches.ts';

/**
 * The default holding has neither `available` nor `homeBranch`, so it counts as not available and
 * not at home until a test passes those fields.
 */
function holding(branch: string, fields: ReplyRecord = {}): ReplyRecord {
  return { branch, uuid: `B-${branch}`, copies: '1', ...fields };
}

function shown(holdings: ReplyRecord[]): HTMLElement {
  const host = document.createElement('div');
  render(buildBranches(holdings), host);
  return host;
}

/**
 * `code` is the mark in the branch heading and `holdings` are the marks of the lines below it; the
 * two are worked out separately and can differ within one branch.
 */
const sections = (host: HTMLElement) =>
  [...host.querySelectorAll('details')].map((section) => ({
    name: section.querySelector('.branch-name')?.textContent,
    open: section.open,
    code: section.querySelector('summary .availability')?.getAttribute('data-availability'),
    holdings: [...section.querySelectorAll('.holding .availability')].map((mark) => mark.getAttribute('data-availability')),
  }));

describe('grouping by branch', () => {
  test('keeps the order of first appearance and the holdings in order within a branch', () => {
    const groups = groupHoldings([holding('A', { copies: '1' }), holding('B'), holding('A', { copies: '2' })]);
    expect(groups.branches.map((branch) => [branch.name, branch.holdings.map((h) => h.copies)])).toEqual([
      ['A', ['1', '2']],
      ['B', ['1']],
    ]);
    expect(groups.home).toBeUndefined();
  });

  test('a branch\'s home flag is its last holding\'s; the home branch is that of the last flagged holding', () => {
    // Traced: the first holding makes A the home branch, the second moves it to B, and the third
    // clears A's own flag without touching the home branch, which stays B.
    const groups = groupHoldings([holding('A', { homeBranch: true }), holding('B', { homeBranch: true }), holding('A', { homeBranch: false })]);
    expect(groups.branches.map((branch) => branch.isHome)).toEqual([false, true]);
    expect(groups.home?.name).toBe('B');
    expect(branchOrder(groups).map((branch) => branch.name)).toEqual(['B', 'A']);
  });
});

describe('the availability section', () => {
  test('puts the home branch first and expanded, the others after it, collapsed', () => {
    // B is headed "2" because one of its two holdings is available, yet the second line keeps its
    // own "0". A is available but not at home, hence "1". C has nothing available, hence "0". B
    // comes first although A appeared before it.
    const host = shown([
      holding('A', { available: true }),
      holding('B', { available: true, homeBranch: true }),
      holding('B', { available: false, homeBranch: true }),
      holding('C'),
    ]);
    expect(host.querySelector('p')?.textContent).toBe('Availability:');
    expect(sections(host)).toEqual([
      { name: 'B', open: true, code: '2', holdings: ['2', '0'] },
      { name: 'A', open: false, code: '1', holdings: ['1'] },
      { name: 'C', open: false, code: '0', holdings: ['0'] },
    ]);
  });

  test('a holding line shows copies, collection and classification, and the loan lines when present', () => {
    const host = shown([
      holding('A', { copies: 2, collection: 'Fiction', classification: 'F SMI', onLoanTo: 'Reader', dueDate: 'null' }),
    ]);
    const line = host.querySelector('.holding');
    expect(line?.querySelector('.availability')?.getAttribute('data-availability')).toBe('0');
    // Whitespace of the template itself aside, the pieces follow one another as shown.
    expect(line?.textContent?.replace(/[ \n]+/g, '')).toBe('\ue615\u00a0(2)\u00a0Fiction\u00a0FSMILoanedto:Reader');
    // The due date holds the text "null", which counts as no value, so its label and its line
    // break are both left out.
    expect([...(line?.querySelectorAll('b') ?? [])].map((label) => label.textContent)).toEqual(['Loaned to']);
    expect(line?.querySelectorAll('br')).toHaveLength(1);
  });

  // An absent list and an empty one must come out alike, without even the "Availability" heading.
  test.each([{ holdings: undefined }, { holdings: [] }])('shows nothing without holdings ($holdings)', ({ holdings }) => {
    const host = document.createElement('div');
    render(buildBranches(holdings), host);
    expect(host.textContent?.trim()).toBe('');
  });
});

// The detail page's availability by branch: holdings grouped by branch in order of first
// appearance, the user's home branch first and expanded, each branch headed by its mark.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { isRecord, isSet, listRows } from '@orvane/protocol';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { collapsible } from '../../../ui/collapsible.ts';
import { getAvailability } from '../../search/availability.ts';
import type { AvailabilityCode } from '../../search/availability.ts';
import { holdingText, valueText } from './values.ts';

/**
 * A branch and its holdings, filled in step by step while `groupHoldings` walks the list; its
 * flags are final only after the last holding.
 */
export interface Branch {
  name: string;
  holdings: ReplyRecord[];
  /**
   * True as soon as one holding is available; later holdings cannot turn it back.
   */
  available: boolean;
  /** The `homeBranch` of the branch's last holding. */
  isHome: boolean;
}

/**
 * `home` is the same object as its entry in `branches`, not a copy; `branchOrder` and
 * `buildBranches` compare by identity and depend on that.
 */
export interface BranchGroups {
  branches: Branch[];
  /** The branch of the last holding marked as the home branch, if any. */
  home: Branch | undefined;
}

/**
 * Makes one pass over the rows, skipping those that are not records. The Map keeps insertion
 * order, which gives the order of first appearance without sorting.
 */
export function groupHoldings(holdings: ReplyValue | undefined): BranchGroups {
  const byName = new Map<string, Branch>();
  let home: Branch | undefined;
  for (const holding of listRows(holdings).filter(isRecord)) {
    const name = valueText(holding.branch);
    let branch = byName.get(name);
    if (!branch) {
      branch = { name, holdings: [], available: false, isHome: false };
      byName.set(name, branch);
    }
    branch.holdings.push(holding);
    branch.available ||= isSet(holding.available);
    branch.isHome = isSet(holding.homeBranch);
    // A later holding without the flag does not clear `home`. With A flagged and then A unflagged,
    // `home` is still A while A's `isHome` is false.
    if (branch.isHome) home = branch;
  }
  return { branches: [...byName.values()], home };
}

/** The home branch first, then the others in order of first appearance. */
export function branchOrder(groups: BranchGroups): Branch[] {
  const { branches, home } = groups;
  // Without a home branch the array is returned as it is, so callers share it with `groups`.
  return home ? [home, ...branches.filter((branch) => branch !== home)] : branches;
}

/**
 * The code for the branch heading: "0" with nothing available, "2" for the home branch, "1"
 * elsewhere. The caller decides what counts as home here, whereas `holdingCode` reads `isHome`
 * from the branch.
 */
export function branchCode(branch: Branch, isHomeBranch: boolean): AvailabilityCode {
  if (!branch.available) return '0';
  return isHomeBranch ? '2' : '1';
}

/**
 * Judged by this holding's own availability, so a "0" line can stand under a heading marked "1" or
 * "2".
 */
export function holdingCode(holding: ReplyRecord, branch: Branch): AvailabilityCode {
  if (!isSet(holding.available)) return '0';
  return branch.isHome ? '2' : '1';
}

/**
 * The line break belongs to the line, so a missing value leaves no gap behind.
 */
function labelledLine(label: string, value: string): TemplateResult | typeof nothing {
  return value ? html`<br /><b>${label}</b>: ${value}` : nothing;
}

/**
 * The optional pieces bring their own leading no-break space and are written without gaps between
 * them in the template, so an absent piece adds no stray space.
 */
function buildHolding(holding: ReplyRecord, branch: Branch): TemplateResult {
  const copies = holdingText(holding.copies);
  const collection = holdingText(holding.collection);
  const classification = holdingText(holding.classification);
  return html`<p class="holding">
    ${getAvailability(holdingCode(holding, branch), false)}${copies ? `\u00a0(${copies})` : nothing}${collection
      ? `\u00a0${collection}`
      : nothing}${classification ? `\u00a0${classification}` : nothing}${labelledLine('Loaned to', holdingText(holding.onLoanTo))}${labelledLine(
      'Date due',
      holdingText(holding.dueDate),
    )}
  </p>`;
}

/**
 * The heading mark follows `isHomeBranch`, while the expanded state and the marks of the holdings
 * follow `branch.isHome`.
 */
export function buildBranch(branch: Branch, isHomeBranch: boolean): TemplateResult {
  const heading = html`${getAvailability(branchCode(branch, isHomeBranch), true)}<span class="branch-name">${branch.name}</span>`;
  return collapsible(
    heading,
    branch.holdings.map((holding) => buildHolding(holding, branch)),
    { open: branch.isHome, className: 'branch' },
  );
}

/** Nothing at all without holdings. */
export function buildBranches(holdings: ReplyValue | undefined): TemplateResult | typeof nothing {
  const groups = groupHoldings(holdings);
  if (groups.branches.length === 0) return nothing;
  return html`<div class="availability-section">
    <p><b>Availability</b>:</p>
    ${branchOrder(groups).map((branch) => buildBranch(branch, branch === groups.home))}
  </div>`;
}

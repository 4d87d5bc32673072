/*
 * Checks that a loan row shows the automatic renewal line only when two things meet: the server
 * announced autoRenew, and the row itself carries a text. Loan L1 has the text and L2 has none, so
 * one opened list covers both.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { applyExtensions } from '../../common/session/extensions.ts';
import { openMyCurrentLoans } from './loans.ts';
import { resultRows, shownText, startPortalTest } from './test-support.ts';

const LOANS: ReplyRecord = {
  0: { uuid: 'L1', issue_catalogUuid: 'C1', title: 'The Silent Shore', timeDue: '14 Mar 2026', isRenewable: 'true', autoRenewal: 'Will be renewed automatically' },
  1: { uuid: 'L2', issue_catalogUuid: 'C2', title: 'Tidewater', timeDue: '2 Mar 2026', isRenewable: 'true' },
  success: true,
};

describe('the automatic renewal line of a loan', () => {
  test.each<[string, unknown, string[]]>([
    ['shown where the server sent it, when announced', { autoRenew: 1 }, ['Will be renewed automatically', '']],
    ['not shown without the announcement', { renewAll: 1 }, ['', '']],
  ])('is %s', async (_case, announced, lines) => {
    await startPortalTest({ l: LOANS });
    // Applied before the list opens, because autoRenewalLine asks hasExtension at the time a row
    // is built.
    applyExtensions(announced);
    openMyCurrentLoans();
    await vi.waitFor(() => expect(document.querySelector('#searchResults .loan-list')).not.toBeNull());
    expect(resultRows().map((row) => shownText(row.querySelector('.auto-renewal-line')))).toEqual(lines);
  });
});

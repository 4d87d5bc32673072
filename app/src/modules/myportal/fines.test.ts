/*
 * Exercises the fines pages through the real page and a fake server: the home menu entry, the
 * patron's own list, and the desk tools for staff. The desk tests open the list with the
 * circulationCheckin permission set, type into the form fields and click its buttons. They then
 * look at the request arguments, the dialogs and the list drawn next. Replies to 'x.fines' may
 * depend on whether a payment was recorded, which shows that the page asks the server again and
 * does not work out the new standing itself.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { applyHomePageUpdate } from '../../common/home/home.ts';
import { session } from '../../common/session/session.ts';
import { inputById } from '../../ui/dom.ts';
import { FINE_DESK_FIELDS, openMyFines } from './fines.ts';
import { argument, shownText, startPortalTest } from './test-support.ts';

/**
 * The total is the sum of the owed amounts: £2.40 + £0.00 + £0.40 + £0.00 = £2.80. Each row has a
 * different status, and only the first is not returned yet, so only that one gets the line about a
 * growing fine.
 */
const FINES: ReplyRecord = {
  success: true,
  0: { uuid: 'F1', title: 'The Silent Shore', days: '12', amount: '£2.40', paid: '£0.00', waived: '£0.00', owed: '£2.40', status: 'owed', returned: 'false' },
  1: { uuid: 'F2', title: 'Tidewater', days: '1', amount: '£0.20', paid: '£0.20', waived: '£0.00', owed: '£0.00', status: 'paid', returned: 'true' },
  2: { uuid: 'F3', title: 'Low Tide', days: '3', amount: '£0.60', paid: '£0.20', waived: '£0.00', owed: '£0.40', status: 'partPaid', returned: 'true' },
  3: { uuid: 'F4', title: 'Salt Marsh', days: '5', amount: '£1.00', paid: '£0.00', waived: '£1.00', owed: '£0.00', status: 'waived', returned: 'true' },
  total: '£2.80',
  limit: '£10.00',
};

async function shownFines(): Promise<string[][]> {
  openMyFines();
  await vi.waitFor(() => expect(document.querySelector('#searchResults .fine-list')).not.toBeNull());
  // Each row becomes the list of its heading and line texts, so a missing or additional line shows
  // up in the comparison.
  return [...document.querySelectorAll('#searchResults .fine-list li.list-row')].map((row) => [...row.querySelectorAll('h3, p')].map(shownText));
}

describe('FINES', () => {
  test.each([
    ['shown when the server announces fines', { fines: 1 }, true],
    ['hidden without an announcement', undefined, false],
    ['hidden when only other additions are announced', { renewAll: 1 }, false],
  ])('in the home menu is %s', async (_case, extensions, shown) => {
    await startPortalTest({});
    // Spreading undefined adds nothing, so in the second case the reply has no extensions field at
    // all.
    applyHomePageUpdate({ success: true, ...(extensions && { extensions }) });
    const entry = document.querySelector<HTMLElement>('#homeMenu [data-menu-item="myFines"]');
    expect(entry).not.toBeNull();
    // The hidden state sits on the enclosing list item; an entry without one would count as
    // hidden.
    expect(!(entry?.closest('li')?.hidden ?? true)).toBe(shown);
  });

  test('lists each fine with its days, amount and standing, then the total and the limit', async () => {
    await startPortalTest({ 'x.fines': FINES });
    expect(await shownFines()).toEqual([
      ['The Silent Shore', '12 days overdue: £2.40', 'Still on loan: the fine grows each day the library is open', '£2.40 owed'],
      ['Tidewater', '1 day overdue: £0.20', 'Paid'],
      ['Low Tide', '3 days overdue: £0.60', 'Part paid, £0.40 still owed'],
      ['Salt Marsh', '5 days overdue: £1.00', 'Waived'],
      ['Total owed: £2.80', 'Borrowing stops at £10.00 owed.'],
    ]);
    // A patron is offered no desk tools.
    expect(document.querySelector('#searchResults .fine-desk')).toBeNull();
  });

  test('without fines shows the server’s words', async () => {
    await startPortalTest({ 'x.fines': { success: true, emptyList: 'You have no fines.', total: '£0.00' } });
    // With no limit in the reply, the total row has its heading alone.
    expect(await shownFines()).toEqual([['You have no fines.'], ['Total owed: £0.00']]);
  });

  test('at the desk, staff look a card up and record a payment, then see the fines again', async () => {
    // Switched by the payment reply and read at each 'x.fines' call, so the same request gives the
    // unpaid list before and the paid one after.
    let paid = false;
    const portal = await startPortalTest({
      'x.fines': () => (paid ? { ...FINES, 0: { ...(FINES[0] as ReplyRecord), owed: '£0.00', paid: '£2.40', status: 'paid' } } : FINES),
      'x.fines.pay': () => {
        paid = true;
        return { success: true, message: 'Recorded a payment of £2.40. Nothing more is owed.', owed: '£0.00' };
      },
    });
    // Set before the page opens, because canRecordFines is asked when the page is built.
    session.permissions = { circulationCheckin: true };
    await shownFines();
    inputById(FINE_DESK_FIELDS.card)!.value = 'P0001001';
    document.querySelector<HTMLButtonElement>('#fineDeskLookUp')?.click();
    await vi.waitFor(() => expect(shownText(document.querySelector('#searchResults .list-divider'))).toBe('FINES OF CARD P0001001'));
    // The last call is the one to check, since the opening already sent an 'x.fines' request
    // without a card.
    expect(argument(portal.calls('x.fines').at(-1), 'r1')).toBe('P0001001');
    inputById(FINE_DESK_FIELDS.amount)!.value = '2.40';
    document.querySelector<HTMLButtonElement>('#fineDeskPay')?.click();
    await vi.waitFor(() => expect(portal.dialogs.map((dialog) => dialog.message)).toContain('Recorded a payment of £2.40. Nothing more is owed.'));
    const [pay] = portal.calls('x.fines.pay');
    // The reason was left blank and still goes out as an empty third argument.
    expect([argument(pay, 'r1'), argument(pay, 'r2'), argument(pay, 'r3')]).toEqual(['P0001001', '2.40', '']);
    // The first row said '£2.40 owed' before, so 'Paid' can only come from the list fetched after
    // the payment.
    await vi.waitFor(() => expect(shownText(document.querySelector('#searchResults .fine-row .fine-status'))).toBe('Paid'));
  });

  test('a refused payment is alerted and the list stays', async () => {
    const portal = await startPortalTest({ 'x.fines': FINES, 'x.fines.pay': { success: false, error: 'That is more than the £2.80 owed.' } });
    session.permissions = { circulationCheckin: true };
    await shownFines();
    // The card is typed but not looked up; recording reads the fields itself and needs no earlier
    // search.
    inputById(FINE_DESK_FIELDS.card)!.value = 'P0001001';
    inputById(FINE_DESK_FIELDS.amount)!.value = '9';
    document.querySelector<HTMLButtonElement>('#fineDeskPay')?.click();
    await vi.waitFor(() => expect(portal.dialogs.map((dialog) => dialog.message)).toContain('That is more than the £2.80 owed.'));
    // The single call is the opening one: a refused payment returns before the list would be
    // fetched again.
    expect(portal.calls('x.fines')).toHaveLength(1);
  });
});

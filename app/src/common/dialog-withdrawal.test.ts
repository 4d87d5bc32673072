// Withdrawing dialogs: what a dialog left behind by a step back, a screen change or the device's
// back button may still do (nothing), and what it leaves (an empty barcode field, the screen).
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { onDeviceBack } from '../application.ts';
import { documentDialogPresenter, setDialogPresenter } from '../platform/dialogs.ts';
import { loadAppPage } from '../test-page.ts';
import { isPopupOpen, showPopup } from '../ui/popups.ts';
import { currentScreenId, showScreen } from '../ui/screens.ts';
import { initBarcodeInput, openBarcodeInput, TEXT_FIELD_ID, TEXT_POPUP_ID } from './barcode.ts';
import { alertMsg, alertMsgThen, confirmExec } from './dialogs.ts';
import { installDialogWithdrawal, withdrawDialogs } from './dialog-withdrawal.ts';
import { session } from './session/session.ts';
import { freshState, settle } from './test-support.ts';

/**
 * Looked up anew on each call, because the element comes and goes with the dialog; null stands for
 * no app dialog in the page.
 */
const appDialog = () => document.getElementById('appDialog');

// The document presenter puts alerts and confirmations into the page just loaded, which is what
// lets the tests find them by id.
beforeEach(async () => {
  await freshState();
  loadAppPage();
  setDialogPresenter(documentDialogPresenter);
  initBarcodeInput();
});
// A dialog left open by one test would otherwise still be there for the next, and one asked for
// there would wait behind it.
afterEach(() => {
  withdrawDialogs();
  vi.restoreAllMocks();
});

describe('a withdrawn app dialog', () => {
  test.each<[string, (done: () => void) => void]>([
    ['a confirmation does not run its action', (done) => confirmExec('Would you like to delete this message?', done)],
    ['an alert does not run what waits for it', (done) => alertMsgThen('Scanning failed.', done)],
  ])('%s', async (_case, ask) => {
    const acted = vi.fn();
    ask(acted);
    // The dialog must be seen open first, or the checks after the withdrawal would pass even if
    // nothing had ever been shown.
    await settle();
    expect(appDialog()).not.toBeNull();
    expect(withdrawDialogs()).toBe(true);
    // The action would run in a promise callback, so it gets time to run before the test claims
    // that it did not.
    await settle();
    expect(appDialog()).toBeNull();
    expect(acted).not.toHaveBeenCalled();
  });

  test('takes those waiting behind it along, and a dialog asked for afterwards shows', async () => {
    // The alert waits behind the confirmation, so an empty page after one withdrawal shows that it
    // did not move up into the free place.
    confirmExec('first?', () => undefined);
    alertMsg('waiting behind');
    await settle();
    withdrawDialogs();
    await settle();
    expect(appDialog()).toBeNull();
    alertMsg('after');
    await settle();
    expect(document.getElementById('appDialogMessage')?.textContent).toBe('after');
  });

  test('there being none, withdrawing answers so and changes nothing', () => {
    expect(withdrawDialogs()).toBe(false);
  });
});

describe('a withdrawn popup', () => {
  test('the typed-barcode box closes without handing on what was typed, and opens empty next time', async () => {
    const callback = vi.fn();
    const cancelled = vi.fn();
    session.barcodeInput = 'TEXT';
    openBarcodeInput({ callback, cancelledCallback: cancelled });
    const field = document.getElementById(TEXT_FIELD_ID) as HTMLInputElement;
    field.value = '31000001';
    expect(withdrawDialogs()).toBe(true);
    await settle();
    expect(isPopupOpen(TEXT_POPUP_ID)).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    // Withdrawing is not cancelling: neither the callback for a barcode nor the one for a
    // cancelled entry hears of it.
    expect(cancelled).not.toHaveBeenCalled();
    openBarcodeInput();
    expect((document.getElementById(TEXT_FIELD_ID) as HTMLInputElement).value).toBe('');
  });

  test('a screen change closes the popups left open over the screen before; showing the same screen again does not', () => {
    // The screen is shown before the installation, which takes the current screen as its starting
    // point. Showing detailsPage again then counts as no change, while resultsPage does.
    showScreen('detailsPage');
    installDialogWithdrawal();
    showPopup('reservationPopup');
    showScreen('detailsPage');
    expect(isPopupOpen('reservationPopup')).toBe(true);
    showScreen('resultsPage');
    expect(isPopupOpen('reservationPopup')).toBe(false);
  });
});

describe('the device back button with a dialog open', () => {
  test.each<[string, () => Promise<void> | void, () => boolean]>([
    ['a popup', () => showPopup('reservationPopup'), () => isPopupOpen('reservationPopup')],
    [
      'a confirmation',
      async () => {
        // The confirmation appears only after a settle, unlike the popup, so this opener is async
        // and the test awaits both kinds.
        confirmExec('Renew this loan?', () => undefined);
        await settle();
      },
      () => appDialog() !== null,
    ],
  ])('with %s only closes it, and the screen stays', async (_case, open, isOpen) => {
    showScreen('detailsPage');
    await open();
    expect(isOpen()).toBe(true);
    onDeviceBack();
    await settle();
    expect(isOpen()).toBe(false);
    expect(currentScreenId()).toBe('detailsPage');
    // The next press goes back as always.
    const back = document.querySelector<HTMLElement>('#detailsPage [data-toolbar-button="back"]');
    // The listener is added after the first press, so the single click counted belongs to the
    // second press alone.
    const tapped = vi.fn();
    back?.addEventListener('click', tapped);
    onDeviceBack();
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

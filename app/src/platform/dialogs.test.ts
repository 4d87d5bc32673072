/*
 * Drives alerts and confirmations through the queue in dialogs.ts and checks the resulting dialog
 * element, its focus handling and the answer passed back. Showing is asynchronous, because the
 * presenter is called from a promise callback, so the tests await settle() between asking for a
 * dialog and looking for it. The presenter and the queue are module state that outlives a test.
 * The hooks therefore restore the presenter and translations beforehand and close leftover dialogs
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { alertMsg, confirmExec } from '../common/dialogs.ts';
import { session } from '../common/session/session.ts';
import { documentDialogPresenter, setDialogPresenter } from './dialogs.ts';
import { settle } from '../common/test-support.ts';

function openDialog(): HTMLDialogElement {
  const dialog = document.getElementById('appDialog');
  if (!(dialog instanceof HTMLDialogElement)) throw new Error('no dialog open');
  return dialog;
}

/**
 * Throws when no dialog is open, but a missing button is passed over silently by the optional
 * call. The click bubbles to the listener on the button row, which records the answer and closes
 * the dialog.
 */
function press(which: 'ok' | 'cancel'): void {
  openDialog().querySelector<HTMLButtonElement>(`[data-dialog-button="${which}"]`)?.click();
}

beforeEach(() => {
  setDialogPresenter(documentDialogPresenter);
  session.translations = undefined;
  document.body.innerHTML = '<button id="before">before</button>';
});

// The lookup is repeated after settle() because closing one dialog lets the next queued one open,
// and that one must be closed too.
afterEach(async () => {
  // Close what a test left open, so its place in the queue is freed.
  for (let open = document.getElementById('appDialog'); open; open = document.getElementById('appDialog')) {
    press('ok');
    await settle();
  }
});

describe('the alert', () => {
  test('is a modal alertdialog titled "Orvane Link" with the message as text and one OK', async () => {
    alertMsg('<img src=x onerror="alert(1)"> Item is on loan');
    await settle();
    const dialog = openDialog();
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Orvane Link');
    expect(document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent).toBe('<img src=x onerror="alert(1)"> Item is on loan');
    // The message holds an img tag, so finding no such element proves that it was set as text and
    // not parsed.
    expect(dialog.querySelector('img')).toBeNull();
    expect([...dialog.querySelectorAll('button')].map((b) => [b.dataset.dialogButton, b.textContent])).toEqual([['ok', 'OK']]);
    expect(document.activeElement?.getAttribute('data-dialog-button')).toBe('ok');
    press('ok');
    // There is no settle() before this check: the close handler must already have removed the
    // dialog when the click returns.
    expect(document.getElementById('appDialog')).toBeNull();
  });

  test('the text "null" shows the generic message, under its key', async () => {
    alertMsg('null');
    await settle();
    expect(openDialog().textContent).toContain('An error occured on the library server');
    // Without this press the second alert would stay queued, and the next check would still see
    // the first dialog.
    press('ok');
    session.translations = { mobile: { 'error.generic': 'Serverfehler' } };
    alertMsg('null');
    await settle();
    expect(openDialog().textContent).toContain('Serverfehler');
  });

  test('shows one dialog at a time; the next waits until the first closes', async () => {
    alertMsg('first');
    alertMsg('second');
    await settle();
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    expect(openDialog().textContent).toContain('first');
    press('ok');
    await settle();
    expect(openDialog().textContent).toContain('second');
  });

  test('a dialog that a re-render took out of the page does not hold up the next', async () => {
    alertMsg('first');
    await settle();
    // Emptying the body removes the dialog without a close event, so its promise is still pending.
    // The next request finds it disconnected and finishes it, which lets the queue move on.
    document.body.innerHTML = '';
    alertMsg('second');
    await settle();
    expect(openDialog().textContent).toContain('second');
  });

  test('gives the focus back when it closes', async () => {
    // The presenter remembers the focused element while building the dialog, so the focus has to
    // be set before the alert is shown.
    document.getElementById('before')?.focus();
    alertMsg('note');
    await settle();
    press('ok');
    expect(document.activeElement?.id).toBe('before');
  });
});

describe('the confirmation', () => {
  // The last column is how often the action must run. The dismissal row closes the dialog
  // directly, so no click sets the answer and it keeps its initial false.
  test.each<[string, (dialog: HTMLDialogElement) => void, number]>([
    ['OK runs the action', () => press('ok'), 1],
    ['Cancel does nothing', () => press('cancel'), 0],
    ['dismissing (Escape) does nothing', (dialog) => dialog.close(), 0],
  ])('%s', async (_name, answer, runs) => {
    const action = vi.fn();
    confirmExec('Renew this loan?', action);
    await settle();
    const dialog = openDialog();
    expect([...dialog.querySelectorAll('button')].map((b) => b.dataset.dialogButton)).toEqual(['ok', 'cancel']);
    answer(dialog);
    await settle();
    expect(action).toHaveBeenCalledTimes(runs);
  });
});

// The rejection is turned into false before it becomes the tail of the queue, so 'broken' runs no
// action and 'after' still reaches the presenter.
test('a presenter that fails counts as Cancel and does not block later dialogs', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const shown: string[] = [];
  setDialogPresenter((_kind, message) => {
    shown.push(message);
    return message === 'broken' ? Promise.reject(new Error('no screen')) : Promise.resolve(true);
  });
  const action = vi.fn();
  confirmExec('broken', action);
  alertMsg('after');
  await settle();
  expect(action).not.toHaveBeenCalled();
  expect(shown).toEqual(['broken', 'after']);
  warn.mockRestore();
});

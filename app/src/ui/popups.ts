// Popups on <dialog>: opened modally by id, one at a time. Popups prepared at start put the
// input focus on their first link or button each time they open. Dismissing a popup (Escape, or
// a tap beside it) acts as its cancel button when it has one, so its caller hears of it; a
// withdrawn popup (the user went back, or the screen changed under it) closes without acting.
import { dialogById } from './dom.ts';

const prepared = new WeakSet<HTMLDialogElement>();
const FIRST_CONTROL = 'a[href], button:not([disabled])';

function focusFirstControl(dialog: HTMLDialogElement): void {
  const control = dialog.querySelector<HTMLElement>(FIRST_CONTROL);
  control?.focus();
}

function dismiss(dialog: HTMLDialogElement): void {
  const cancel = dialog.querySelector<HTMLElement>('[data-popup-cancel]');
  if (cancel) cancel.click();
  else dialog.close();
}

function prepare(dialog: HTMLDialogElement): void {
  if (prepared.has(dialog)) return;
  prepared.add(dialog);
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    dismiss(dialog);
  });
  dialog.addEventListener('click', (event) => {
    // A click on the dialog element itself is a click on its backdrop, beside the content.
    if (event.target === dialog) dismiss(dialog);
  });
}

/** Prepares every popup present now. Run once at start. */
export function initiatePopups(root: ParentNode = document): void {
  for (const dialog of root.querySelectorAll('dialog')) prepare(dialog);
}

/**
 * Closes every open popup without running any of its buttons, its forms emptied so that the next
 * opening starts afresh. Answers whether any was open.
 */
export function withdrawPopups(): boolean {
  const open = [...document.querySelectorAll<HTMLDialogElement>('dialog.popup[open]')];
  for (const dialog of open) {
    for (const form of dialog.querySelectorAll('form')) form.reset();
    dialog.close();
  }
  return open.length > 0;
}

export function isPopupOpen(id: string): boolean {
  return dialogById(id)?.open ?? false;
}

export function showPopup(id: string): void {
  const dialog = dialogById(id);
  if (!dialog || dialog.open) return;
  dialog.showModal();
  if (prepared.has(dialog)) focusFirstControl(dialog);
}

/** Closes a popup; resolves once it has closed (at once when it was not open). */
export function hidePopup(id: string): Promise<void> {
  const dialog = dialogById(id);
  if (!dialog?.open) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(fallback);
      dialog.removeEventListener('close', done);
      resolve();
    };
    // Some engines fire no close event for a dialog closed from script; do not wait forever.
    const fallback = setTimeout(done, 50);
    dialog.addEventListener('close', done);
    dialog.close();
  });
}

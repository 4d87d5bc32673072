// The device's alert and confirmation dialogs, as the app's own modal <dialog role="alertdialog">
// titled "Orvane Link" (a plain alert has no title): the message is text (never markup), OK comes
// first and Cancel second, and only one dialog shows at a time; later ones wait their turn. A
// dialog can be withdrawn (the user went back): it closes as if never answered, and those waiting
// behind it never show. Tests replace the presenter.

export type DialogKind = 'alert' | 'plainAlert' | 'confirm';

/**
 * Shows one dialog and resolves with true for OK (an alert also for dismissal), false for Cancel,
 * dismissal of a confirmation, or withdrawal.
 */
export type DialogPresenter = (kind: DialogKind, message: string) => Promise<boolean>;

export const DIALOG_TITLE = 'Orvane Link';
export const DIALOG_ID = 'appDialog';

function button(label: string, role: 'ok' | 'cancel'): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.dataset.dialogButton = role;
  return element;
}

/** The modal dialog element, or the browser's own alert and confirm where <dialog> is missing. */
export const documentDialogPresenter: DialogPresenter = (kind, message) => {
  const dialog = document.createElement('dialog');
  if (typeof dialog.showModal !== 'function') {
    if (kind === 'confirm') return Promise.resolve(window.confirm(message));
    window.alert(message);
    return Promise.resolve(true);
  }
  const titled = kind !== 'plainAlert';
  dialog.id = DIALOG_ID;
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  // A plain alert is named by its message alone.
  dialog.setAttribute('aria-labelledby', titled ? `${DIALOG_ID}Title` : `${DIALOG_ID}Message`);
  if (titled) dialog.setAttribute('aria-describedby', `${DIALOG_ID}Message`);
  const title = document.createElement('h2');
  title.id = `${DIALOG_ID}Title`;
  title.textContent = DIALOG_TITLE;
  const text = document.createElement('p');
  text.id = `${DIALOG_ID}Message`;
  text.textContent = message;
  const ok = button('OK', 'ok');
  const buttons = document.createElement('div');
  buttons.className = 'dialog-buttons';
  buttons.append(ok);
  if (kind === 'confirm') buttons.append(button('Cancel', 'cancel'));
  if (titled) dialog.append(title);
  dialog.append(text, buttons);

  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  return new Promise<boolean>((resolve) => {
    let answer = false;
    let withdrawn = false;
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      if (showing?.dialog === dialog) showing = undefined;
      // A dialog taken out of the page by others, or withdrawn because the user went on, leaves
      // the focus where it is now.
      if (!withdrawn && dialog.isConnected && previousFocus?.isConnected) previousFocus.focus();
      dialog.remove();
      resolve(withdrawn ? false : kind === 'confirm' ? answer : true);
    };
    const withdraw = (): void => {
      withdrawn = true;
      if (dialog.open) dialog.close();
      finish();
    };
    buttons.addEventListener('click', (event) => {
      const target = event.target instanceof HTMLElement ? event.target.closest('button') : null;
      if (!target) return;
      answer = target.dataset.dialogButton === 'ok';
      dialog.close();
    });
    // Escape closes the dialog without an answer: for a confirmation that is a cancel.
    dialog.addEventListener('close', finish);
    showing = { dialog, finish, withdraw };
    document.body.append(dialog);
    dialog.showModal();
    ok.focus();
  });
};

/** The dialog on screen, so one that a re-render took out of the page cannot hold the queue. */
let showing: { dialog: HTMLDialogElement; finish: () => void; withdraw: () => void } | undefined;

let presenter: DialogPresenter = documentDialogPresenter;
let queue: Promise<boolean> = Promise.resolve(true);
/** Counts withdrawals: a dialog asked for before the last one never shows. */
let withdrawals = 0;
/** Dialogs asked for and not yet answered or withdrawn, the one on screen included. */
let pending = 0;

export function setDialogPresenter(next: DialogPresenter): void {
  presenter = next;
}

/** Shows a dialog once those before it have closed; a dialog that cannot show counts as Cancel. */
export function showDialog(kind: DialogKind, message: string): Promise<boolean> {
  if (showing && !showing.dialog.isConnected) showing.finish();
  const round = withdrawals;
  pending += 1;
  const shown = queue
    .then(() => (round === withdrawals ? presenter(kind, message) : false))
    .catch((error: unknown) => {
      console.warn('A dialog could not be shown:', error);
      return false;
    })
    .finally(() => {
      pending -= 1;
    });
  queue = shown;
  return shown;
}

/**
 * Withdraws the dialog on screen and those waiting behind it: none of them acts, as if never
 * answered. Answers whether there was any.
 */
export function withdrawDialogs(): boolean {
  const any = pending > 0;
  withdrawals += 1;
  showing?.withdraw();
  return any;
}

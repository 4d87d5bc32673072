// The device's alert and confirmation dialogs, as the app's own modal <dialog role="alertdialog">
// titled "Orvane Link": the message is text (never markup), OK comes first and Cancel second,
// and only one dialog shows at a time; later ones wait their turn. Tests replace the presenter.

export type DialogKind = 'alert' | 'confirm';

/** Shows one dialog and resolves with true for OK, false for Cancel or dismissal. */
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
  dialog.id = DIALOG_ID;
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${DIALOG_ID}Title`);
  dialog.setAttribute('aria-describedby', `${DIALOG_ID}Message`);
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
  dialog.append(title, text, buttons);

  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  return new Promise<boolean>((resolve) => {
    let answer = false;
    const finish = (): void => {
      if (showing?.dialog === dialog) showing = undefined;
      // A dialog taken out of the page by others leaves the focus where it is now.
      if (dialog.isConnected && previousFocus?.isConnected) previousFocus.focus();
      dialog.remove();
      resolve(kind === 'alert' ? true : answer);
    };
    buttons.addEventListener('click', (event) => {
      const target = event.target instanceof HTMLElement ? event.target.closest('button') : null;
      if (!target) return;
      answer = target.dataset.dialogButton === 'ok';
      dialog.close();
    });
    // Escape closes the dialog without an answer: for a confirmation that is a cancel.
    dialog.addEventListener('close', finish);
    showing = { dialog, finish };
    document.body.append(dialog);
    dialog.showModal();
    ok.focus();
  });
};

/** The dialog on screen, so one that a re-render took out of the page cannot hold the queue. */
let showing: { dialog: HTMLDialogElement; finish: () => void } | undefined;

let presenter: DialogPresenter = documentDialogPresenter;
let queue: Promise<boolean> = Promise.resolve(true);

export function setDialogPresenter(next: DialogPresenter): void {
  presenter = next;
}

/** Shows a dialog once those before it have closed; a dialog that cannot show counts as Cancel. */
export function showDialog(kind: DialogKind, message: string): Promise<boolean> {
  if (showing && !showing.dialog.isConnected) showing.finish();
  const shown = queue
    .then(() => presenter(kind, message))
    .catch((error: unknown) => {
      console.warn('A dialog could not be shown:', error);
      return false;
    });
  queue = shown;
  return shown;
}

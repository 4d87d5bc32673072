// alertMsg and confirmExec: how every module tells the user something or asks before an action
// that changes the patron's record. Neither makes its caller wait.
import { showDialog } from '../platform/dialogs.ts';
import { translate } from './session/translate.ts';

function alertText(message: string): string {
  // The server sends the text "null" when it has no message of its own.
  return message === 'null' ? translate('error.generic', 'An error occured on the library server') : message;
}

export function alertMsg(message: string): void {
  void showDialog('alert', alertText(message));
}

/** An alert without the app's title, for a failure told in the words of the transport alone. */
export function plainAlert(message: string): void {
  void showDialog('plainAlert', message);
}

/** Alerts, then runs `next` once the user has dismissed the alert; a withdrawn alert runs nothing. */
export function alertMsgThen(message: string, next: () => void): void {
  void showDialog('alert', alertText(message)).then((acknowledged) => {
    if (acknowledged) next();
  });
}

/** Runs the action only when the user chooses OK; Cancel or dismissal does nothing. */
export function confirmExec(message: string, action: () => void): void {
  void showDialog('confirm', message).then((confirmed) => {
    if (confirmed) action();
  });
}

// Dialogs never outlive the screen they were opened over. A step back (or forward) through the
// history withdraws every dialog, popups and the app's alerts and confirmations alike, so that
// nothing asked on the screen left behind can still act; the device's back button with a dialog
// open only withdraws it. A popup left open when the screen changes is withdrawn too: a modal
// popup of a hidden screen would otherwise block every tap of the next one. Alerts stay over a
// screen change, since a reply often alerts and then shows its screen.
import { withdrawDialogs as withdrawAppDialogs } from '../platform/dialogs.ts';
import { onHistoryStep } from '../ui/navigation.ts';
import { withdrawPopups } from '../ui/popups.ts';
import { currentScreenId, onScreenShown } from '../ui/screens.ts';

/** Closes every dialog without acting on it; answers whether any was open. */
export function withdrawDialogs(): boolean {
  const popups = withdrawPopups();
  const appDialogs = withdrawAppDialogs();
  return popups || appDialogs;
}

/** Connects the withdrawal to the history and the screens. Run once at start. */
export function installDialogWithdrawal(): void {
  onHistoryStep(() => void withdrawDialogs());
  let shown = currentScreenId();
  onScreenShown((id) => {
    if (id !== shown) withdrawPopups();
    shown = id;
  });
}

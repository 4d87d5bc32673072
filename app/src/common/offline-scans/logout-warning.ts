// A logout while scans of this login still wait to be sent: they are not lost, since they stay on
// the phone under the library and user that made them and go at that user's next login there, but
// nobody should learn that only by finding them gone. The setup screen says how many wait and for
// whom, and offers to send them now (while the device has a network, logging out once all went),
// to log out anyway, or to stay logged in.
import { html, nothing, render } from 'lit-html';
import { isOffline, onConnectivityChange } from '../../platform/connectivity.ts';
import { byId, setShown } from '../../ui/dom.ts';
import { onScreenShown } from '../../ui/screens.ts';
import { holdLogoutWith } from '../setup/logout-hold.ts';
import { sendKept, waitingScanCount } from './scan-queue.ts';

const AREA_ID = 'logoutWaiting';

interface HeldLogout {
  readonly user: string;
  readonly logOut: () => void;
  note: string;
  sending: boolean;
}

let held: HeldLogout | undefined;

export function waitingWords(count: number, user: string): string {
  return count === 1
    ? `1 scan is waiting to be sent; it will be sent when you log in again as ${user}.`
    : `${count} scans are waiting to be sent; they will be sent when you log in again as ${user}.`;
}

function close(): void {
  held = undefined;
  const area = byId(AREA_ID);
  if (!area) return;
  render(nothing, area);
  setShown(area, false);
}

function logOutAnyway(): void {
  const logOut = held?.logOut;
  close();
  logOut?.();
}

async function sendNow(): Promise<void> {
  if (!held) return;
  held.sending = true;
  held.note = 'Sending…';
  draw();
  await sendKept();
  if (!held) return;
  if (waitingScanCount() === 0) {
    logOutAnyway();
    return;
  }
  held.sending = false;
  held.note = 'The library could not be reached, so they are not all sent yet.';
  draw();
}

function draw(): void {
  const area = byId(AREA_ID);
  if (!area || !held) return;
  const { user, note, sending } = held;
  render(
    html`<p class="setup-text setup-notice" id="logoutWaitingText">${waitingWords(waitingScanCount(), user)}</p>
      ${note === '' ? nothing : html`<p class="setup-text" id="logoutWaitingNote" role="status">${note}</p>`}
      <div class="button-row">
        ${isOffline() ? nothing : html`<button type="button" class="button" id="logoutSendNow" ?disabled=${sending} @click=${() => void sendNow()}>SEND NOW</button>`}
        <button type="button" class="button" id="logoutAnyway" ?disabled=${sending} @click=${logOutAnyway}>LOG OUT ANYWAY</button>
        <button type="button" class="button" id="logoutStay" ?disabled=${sending} @click=${close}>STAY LOGGED IN</button>
      </div>`,
    area,
  );
  setShown(area, true);
}

/**
 * Before a logout: answers false when no scan of this login waits (the caller logs out at once);
 * else shows the warning, which calls `logOut` if the user still wants to, and answers true.
 */
export function holdLogoutForKeptScans(user: string, logOut: () => void): boolean {
  if (waitingScanCount() === 0) return false;
  held = { user, logOut, note: '', sending: false };
  draw();
  return true;
}

let installed = false;

/** Makes LOG OUT ask about kept scans; the scan queue installs it when it loads. */
export function installLogoutWarning(): void {
  if (installed) return;
  installed = true;
  holdLogoutWith(holdLogoutForKeptScans);
  // SEND NOW is there only while the device has a network.
  onConnectivityChange(draw);
  // A warning left standing goes with the screen: the scans may have gone meanwhile.
  onScreenShown(() => {
    if (held && !held.sending) close();
  });
}

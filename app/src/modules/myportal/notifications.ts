// The NOTIFICATIONS screen of the notices addition: the patron's own email address, each kind of
// notice on or off by email and on this phone, and push on this phone turned on or off. Turning
// push on is what makes the browser ask for permission. Shown only when the server announced
// `notices`; the wire form is in protocol/EXTENSIONS.md.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, percentEncode } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, listView, row } from '../../ui/lists.ts';
import { alertMsg } from '../../common/dialogs.ts';
import { rowText } from '../../common/entity/loan.ts';
import { ajaxRequest, getRequest, handleResult } from '../../common/protocol/request.ts';
import { applyResults, setupResultPage } from '../../common/screens.ts';
import { translate } from '../../common/session/translate.ts';
import { byId } from '../../ui/dom.ts';
import { pushUnavailable, subscribeBrowser } from '../../platform/push-subscribe.ts';
import { keptPushEndpoint, unsubscribeBrowser } from '../../platform/push-subscription.ts';
import { forgetPushSubscription } from './push-forget.ts';
import { replyRows } from './list-page.ts';

export const NOTIFY_EMAIL_ID = 'notifyEmail';

/**
 * The kind "dueSoon" and the channel "email" give "notify-dueSoon-email".
 */
const boxId = (kind: string, channel: string): string => `notify-${kind}-${channel}`;

/**
 * One kind of notice with its two boxes. The data attributes are what chosenList reads back when
 * saving, so the two must change together. Only the text 'true' ticks a box; any other value
 * leaves it clear.
 */
function kindRow(kind: ReplyRecord): TemplateResult {
  const name = rowText(kind, 'kind');
  const box = (channel: 'email' | 'push', label: string) => html`<label class="checkbox-line notify-choice">
    <input type="checkbox" id=${boxId(name, channel)} data-kind=${name} data-channel=${channel} .checked=${rowText(kind, channel) === 'true'} />
    ${label}
  </label>`;
  return row(html`<div class="row-text notify-kind">
    <h3 class="row-title">${rowText(kind, 'label')}</h3>
    <div class="notify-choices">${box('email', translate('notify.byEmail', 'By email'))} ${box('push', translate('notify.onPhone', 'On this phone'))}</div>
  </div>`);
}

/**
 * A kept endpoint decides first: a subscribed phone gets the button to turn push off even if
 * pushUnavailable now gives a reason. Without one, that reason is shown and there is no button;
 * with neither, the button to turn push on appears.
 */
function pushRow(reply: ReplyRecord): TemplateResult | typeof nothing {
  // Without the library's key there is nothing to subscribe with, so the whole row is left out.
  if (rowText(reply, 'pushKey') === '') return nothing;
  const unavailable = pushUnavailable();
  const subscribed = keptPushEndpoint() !== undefined;
  const status = subscribed
    ? translate('notify.pushOn', 'Notifications on this phone are on.')
    : (unavailable ?? translate('notify.pushOff', 'Notifications on this phone are off.'));
  const button = subscribed
    ? html`<button type="button" id="notifyPushOff" @click=${() => turnPushOff()}>${translate('notify.turnPushOff', 'TURN OFF FOR THIS PHONE')}</button>`
    : unavailable
      ? nothing
      : html`<button type="button" id="notifyPushOn" @click=${() => turnPushOn(rowText(reply, 'pushKey'))}>${translate('notify.turnPushOn', 'TURN ON FOR THIS PHONE')}</button>`;
  return row(html`<div class="row-text"><p class="row-line notify-push-status">${status}</p><div class="button-row">${button}</div></div>`);
}

/**
 * Draws the reply to an opening and to a successful save alike. handleResult gets the reply here,
 * so callers need not pass it on themselves, and the page is built whatever it returns.
 */
export function buildNotificationsPage(reply: ReplyRecord): TemplateResult {
  handleResult(reply);
  const email = html`<div class="row-text notify-email">
    <label for=${NOTIFY_EMAIL_ID}>${translate('notify.emailAddress', 'Your email address')}</label>
    <input type="text" inputmode="email" autocomplete="email" id=${NOTIFY_EMAIL_ID} .value=${rowText(reply, 'email')} />
  </div>`;
  return html`${listView([
      row(html`<p class="intro-text">${translate('notify.intro', 'Choose what the library tells you outside the app, and where. Everything also stays in MY MESSAGES.')}</p>`),
      row(email),
      pushRow(reply),
      dividerRow(translate('notify.kinds', 'TELL ME WHEN')),
      ...replyRows(reply).map(kindRow),
    ], { className: 'notify-list' })}
    <div class="button-row"><button type="button" id="notifySave" @click=${() => saveChoices()}>${translate('notify.save', 'SAVE')}</button></div>`;
}

/** The ticked boxes as the server reads them: "reserveReady.email,overdue.push". */
export function chosenList(root: ParentNode = document): string {
  // Boxes come in page order, email before push within a kind. With none ticked the result is an
  // empty string, and a cleared box is told to the server only by its absence, so the full list
  // has to be sent each time.
  return [...root.querySelectorAll<HTMLInputElement>('input[data-kind][data-channel]')]
    .filter((box) => box.checked)
    .map((box) => `${box.dataset.kind}.${box.dataset.channel}`)
    .join(',');
}

function saveChoices(): void {
  const email = (byId(NOTIFY_EMAIL_ID) as HTMLInputElement | null)?.value.trim() ?? '';
  // Both values are encoded because they are joined into the request as text, where a bare "&" in
  // the address would begin another field.
  const request = getRequest(ACTIONS.notifySettings, 'save', null, null, false, null, `&email=${percentEncode(email)}&on=${percentEncode(chosenList())}`);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    // A refused save does not redraw the page from the reply, so this function leaves the typed
    // address and the ticks for another try. Only an explicit false counts as a refusal.
    if (reply.success === false) return void handleResult(reply);
    // Redrawn from the server's answer rather than from the boxes, so the patron sees what the
    // reply says is set.
    applyResults(buildNotificationsPage(reply));
    alertMsg(translate('notify.saved', 'Your choices are saved.'));
  });
}

function turnPushOn(publicKey: string): void {
  // The browser comes first, as the endpoint and keys to send exist only once it has subscribed.
  // The error handler is the second argument of then, so it reports a failed subscription but not
  // an error thrown while the request is being sent.
  subscribeBrowser(publicKey).then(
    (subscription) => {
      const request = getRequest(ACTIONS.pushSubscribe, subscription.endpoint, subscription.p256dh, subscription.auth);
      if (!request) return;
      ajaxRequest(request, (reply) => {
        // The library did not take the subscription, so the browser's one is dropped too;
        // otherwise the phone would hold a subscription the library had refused.
        if (reply.success === false) {
          handleResult(reply);
          void unsubscribeBrowser();
          return;
        }
        // Opened again so that pushRow reads the kept endpoint afresh and can offer the button
        // that turns push off.
        openNotifications();
      });
    },
    (error: unknown) =>
      alertMsg(`${translate('notify.pushRefused', 'This phone could not be signed up for notifications. The browser said:')} ${error instanceof Error ? error.message : String(error)}`),
  );
}

/**
 * The reopening is handed over as a callback instead of being called here, because forgetting the
 * subscription involves a request that has not been answered when the call returns.
 */
function turnPushOff(): void {
  forgetPushSubscription(() => openNotifications());
}

/** Route "#notifications". */
export function openNotifications(): void {
  // The results screen is set up before the request is built, so it has already changed when no
  // request can be made and the function stops.
  setupResultPage();
  const request = getRequest(ACTIONS.notifySettings);
  if (!request) return;
  ajaxRequest(request, (reply) => applyResults(buildNotificationsPage(reply)));
}

export const notifications = { openNotifications };

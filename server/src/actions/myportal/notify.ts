// The notices addition: what a patron wants told outside the app and where. "x.notify.settings"
// reads the choices (and saves them when r1 is "save"), "x.push.subscribe" keeps a browser's push
// subscription and "x.push.unsubscribe" forgets it. Only the caller's own settings are reached.

import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { isWanted, readChoices } from '../../notify/choices.ts';
import { isEmailAddress } from '../../util/email-address.ts';
import { NOTICE_KINDS } from '../../notify/kinds.ts';
import { libraryText } from '../../notify/texts.ts';
import { isPushEndpoint, isPushKey } from '../../notify/subscription-check.ts';
import type { PatronNotifySettings } from '../../store/notify-store.ts';
import type { LibraryProfile, UserProfile } from '../../store/store.ts';
import type { ActionTable, Services } from '../types.ts';

const refused = (error: string): ReplyRecord => ({ success: false, error });

/**
 * The settings are passed in rather than read here, so a save is answered from the very values it
 * has just handed to the store, without a second read. The library's texts and the device count
 * are looked up afresh for each reply.
 */
async function settingsReply(services: Services, user: UserProfile, settings: PatronNotifySettings): Promise<ReplyRecord> {
  const profile: LibraryProfile | undefined = await services.store.getLibraryProfile(user.corporationUuid);
  const devices = (await services.store.notify.subscriptions(user.id)).length;
  // A server with no push key sends an empty pushKey, and the device count travels as text.
  const reply: ReplyRecord = { success: true, email: settings.email, pushKey: services.pushPublicKey ?? '', pushDevices: String(devices) };
  NOTICE_KINDS.forEach((kind, index) => {
    // The keys are positions in NOTICE_KINDS, "0" for the first kind, so reordering that list
    // renumbers the reply.
    reply[String(index)] = { kind: kind.name, label: libraryText(profile, kind.label), email: String(isWanted(settings, kind, 'email')), push: String(isWanted(settings, kind, 'push')) };
  });
  return reply;
}

export const notifyActions: ActionTable = {
  [ACTIONS.notifySettings]: {
    access: 'session',
    extension: 'notices',
    async run({ user, fields, services }) {
      // Any r1 but the exact word "save", a missing one included, is a read and stores nothing.
      if (fields.text('r1') !== 'save') return settingsReply(services, user, await services.store.notify.settings(user.id));
      const email = (fields.text('email') ?? '').trim();
      // An empty address passes, which lets a patron clear theirs; a save that leaves the field
      // out also arrives here as empty. This check and the next stand before the store call, so a
      // refused request changes nothing.
      if (email !== '' && !isEmailAddress(email)) return refused(`"${email}" is not an email address the library can write to. Please check it.`);
      const chosen = readChoices(fields.text('on') ?? '');
      if (!chosen.ok) return refused(`"${chosen.unknown}" is not a kind of notice and a way to send it.`);
      const settings = { email, choices: chosen.choices };
      await services.store.notify.saveSettings(user.id, settings, new Date());
      return settingsReply(services, user, settings);
    },
  },
  [ACTIONS.pushSubscribe]: {
    access: 'session',
    extension: 'notices',
    async run({ user, fields, services }) {
      const endpoint = fields.text('r1') ?? '';
      const p256dh = fields.text('r2') ?? '';
      const auth = fields.text('r3') ?? '';
      if (!isPushEndpoint(endpoint)) return refused('This browser gave a push address the library cannot use.');
      // Web Push defines p256dh as a 65-byte uncompressed P-256 point and auth as a 16-byte
      // secret, so each key is checked against its own length.
      if (!isPushKey(p256dh, 65) || !isPushKey(auth, 16)) return refused("This browser's push keys cannot be read.");
      await services.store.notify.addSubscription(user.id, { endpoint, p256dh, auth }, new Date());
      return { success: true };
    },
  },
  [ACTIONS.pushUnsubscribe]: {
    access: 'session',
    extension: 'notices',
    async run({ user, fields, services }) {
      // The user id goes along with the endpoint. The reply is a success whatever the store
      // answers, and removed passes that answer on as text.
      const removed = await services.store.notify.removeSubscription(user.id, fields.text('r1') ?? '');
      return { success: true, removed: String(removed) };
    },
  },
};

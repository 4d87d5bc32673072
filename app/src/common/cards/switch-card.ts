// Moving between library cards: entering one makes its settings, password, key and session the
// app's (the session of the card left is kept in memory, so coming back needs no new login ping);
// adding one sets up a fresh card through the usual setup, which becomes a card only once its login
// succeeds; logging out of one removes it and goes on with another, and the last one's logout
// leaves the app as a fresh install would be, at the setup screen.
import { removeStored } from '../../platform/settings-store.ts';
import { alertMsg } from '../dialogs.ts';
import { forgetStartPing } from '../protocol/request.ts';
import { setPublicKey } from '../protocol/public-key.ts';
import { removeColourScheme } from '../session/colour-scheme.ts';
import { session } from '../session/session.ts';
import { getSetting, initSettings, setSetting, useCardSettings } from '../session/settings.ts';
import type { SettingKey } from '../session/settings.ts';
import { LOGOUT_KEYS } from '../session/store.ts';
import { credentialStoreFor } from '../../platform/credential-store.ts';
import { forgetCardSession, forgetCardSessions, keepCardSession, resumeCardSession } from './card-session.ts';
import { FIRST_CARD, cardPrefix, findCard, heldCards, loadRoster, passwordEntryOf, saveRoster, settingOf } from './roster.ts';
import type * as CardKey from './card-key.ts';
import type { CardEntry } from './roster.ts';

let active = FIRST_CARD;
let adding: { id: string; previous: string; modulus?: string } | undefined;

/** Every key a card keeps in the settings store. */
const CARD_KEYS: readonly SettingKey[] = [...LOGOUT_KEYS.filter((key) => key !== 'password'), 'url'];

export function activeCardId(): string {
  return active;
}

/** Whether the setup screen is setting up a further card (and who to go back to when it is cancelled). */
export function addingCard(): boolean {
  return adding !== undefined;
}

/**
 * What a card is refused with when its library now shows another key than the one pinned to it
 * (card-key.ts, whose code loads when first asked); nothing when it shows that key. Code that cannot
 * load, offline, says as little as a library that does not answer: the card stays as it is.
 */
async function keyRefusal(address: string, pinned: string | undefined): Promise<string | undefined> {
  if (pinned === undefined) return undefined;
  let cardKey: typeof CardKey;
  try {
    cardKey = await import('./card-key.ts');
  } catch {
    return undefined;
  }
  return (await cardKey.keyStillPinned(address, pinned)) ? undefined : cardKey.NEW_KEY_MESSAGE;
}

/** At start, before the password is loaded: the card that was current when the app last ran. */
export function selectStoredCard(): void {
  adding = undefined;
  forgetCardSessions();
  const roster = loadRoster();
  const card = findCard(roster.current, roster) ?? { id: FIRST_CARD };
  active = card.id;
  useCardSettings(cardPrefix(card.id), passwordEntryOf(card.id));
  // The first card's key is the built-in one, in force already.
  if (card.modulus !== undefined) setPublicKey(card.modulus);
}

/**
 * At start, the current card's library is asked whether it still shows the key pinned to the card;
 * one that shows another is refused with the message that says what to do.
 */
export async function checkCurrentCardKey(): Promise<void> {
  const card = findCard(active);
  if (card?.modulus === undefined) return;
  const refusal = await keyRefusal(getSetting('url') ?? '', card.modulus);
  if (refusal) alertMsg(refusal);
}

/** Makes a card the app's: its settings, password and key, and its session as it was left. */
async function enterCard(id: string, modulus: string | undefined): Promise<void> {
  keepCardSession(active);
  active = id;
  useCardSettings(cardPrefix(id), passwordEntryOf(id));
  setPublicKey(modulus);
  resumeCardSession(id);
  // What the settings store keeps of the card (translations, permissions, additions, colours) is
  // read back by restoreSession; none of the card left stays meanwhile.
  session.translations = undefined;
  delete session.permissions;
  delete session.extensions;
  delete session.colourScheme;
  removeColourScheme();
  session.ajaxPost = true;
  forgetStartPing();
  await initSettings();
}

/** Deletes what a card left in the stores: its settings and its password. */
function eraseCard(id: string): void {
  const prefix = cardPrefix(id);
  for (const key of CARD_KEYS) removeStored(prefix + key);
  forgetCardSession(id);
  void credentialStoreFor(passwordEntryOf(id)).clear().catch((error: unknown) => console.warn('A removed card\'s password could not be deleted:', error));
}

/**
 * Switches to another held card. One whose library now shows another key than the one pinned to it
 * is refused with a message, and the current card stays. Answers whether the switch took place.
 */
export async function switchToCard(id: string): Promise<boolean> {
  if (id === active) return true;
  const card = findCard(id);
  if (!card) return false;
  const refusal = await keyRefusal(settingOf(id, 'url') ?? '', card.modulus);
  if (refusal) {
    alertMsg(refusal);
    return false;
  }
  await enterCard(id, card.modulus);
  saveRoster({ ...loadRoster(), current: id });
  // The scans this card's login kept while another card was in use go now.
  void import('../offline-scans/scan-queue.ts').then(
    (queue) => queue.sendKept(),
    () => undefined,
  );
  return true;
}

/** Opens a fresh card for the setup screen; the current one stays a card, to go back to. */
export async function startAddingCard(): Promise<void> {
  const roster = loadRoster();
  const id = `card${roster.next}`;
  const previous = active;
  await enterCard(id, undefined);
  // Whatever a card given up under this number left goes first.
  eraseCard(id);
  adding = { id, previous };
}

/** The key a scanned setup code carried for the card being added. */
export function noteCardKey(modulus: string | undefined): void {
  if (!adding) return;
  adding.modulus = modulus;
  setPublicKey(modulus);
}

export function cardKeyNoted(): string | undefined {
  return adding?.modulus;
}

/** Gives up the card being added and goes back to the one before. */
export async function cancelAddingCard(): Promise<void> {
  if (!adding) return;
  const { id, previous } = adding;
  adding = undefined;
  eraseCard(id);
  await enterCard(previous, findCard(previous)?.modulus);
}

/** A login succeeded: a card being added joins the list and becomes the current one. */
export function cardLoggedIn(): void {
  if (!adding) return;
  const roster = loadRoster();
  const entry: CardEntry = adding.modulus === undefined ? { id: adding.id } : { id: adding.id, modulus: adding.modulus };
  const number = Number(adding.id.replace('card', ''));
  saveRoster({ current: adding.id, cards: [...roster.cards.filter((card) => card.id !== adding?.id), entry], next: Math.max(roster.next, number + 1) });
  adding = undefined;
}

/**
 * After the current card's logout: with other cards held, this one is removed and the next becomes
 * current (the promise answers true once it is); with none, the app is back to one library and no
 * one logged in, and the answer is false at once, as a single-library app's logout always was.
 */
export function leaveCardAfterLogout(): Promise<boolean> | false {
  const roster = loadRoster();
  const leaving = active;
  const next = heldCards(roster).find((card) => card.id !== leaving);
  if (next) {
    return enterCard(next.id, next.modulus).then(() => {
      eraseCard(leaving);
      saveRoster({ ...roster, current: next.id, cards: roster.cards.filter((card) => card.id !== leaving) });
      return true;
    });
  }
  if (leaving === FIRST_CARD && roster.cards.length === 1) return false;
  // The setup form offers the address last used, as after any logout, now under the first card.
  const url = getSetting('url');
  for (const card of roster.cards) if (card.id !== FIRST_CARD) eraseCard(card.id);
  saveRoster({ current: FIRST_CARD, cards: [{ id: FIRST_CARD }], next: roster.next });
  return enterCard(FIRST_CARD, undefined).then(() => {
    if (url !== null) setSetting('url', url);
    return false;
  });
}

/** Removes a card that is not the current one: its settings and password are deleted. */
export function removeOtherCard(id: string): void {
  if (id === active) return;
  const roster = loadRoster();
  eraseCard(id);
  saveRoster({ ...roster, cards: roster.cards.filter((card) => card.id !== id) });
}

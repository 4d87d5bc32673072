// The library cards the app holds: one per library and user, each with its settings under a key
// prefix of its own and its password in an entry of its own (session/settings.ts), and one of them
// current, on which everything the app does acts. The list itself lives in the settings store
// beside, not inside, any card's settings. A single-library install has no list: its settings are
// the first card, which keeps the plain keys and the key the app was built with, so an earlier
// install's login is taken over as it stands.
import { isRecord } from '@orvane/protocol';
import { PASSWORD_ENTRY } from '../../platform/credential-store.ts';
import { readStored, removeStored, writeStored } from '../../platform/settings-store.ts';
import { cardSetting } from '../session/settings.ts';
import type { SettingKey } from '../session/settings.ts';

export const FIRST_CARD = 'first';
const ROSTER_KEY = 'cards';
const MODULUS_FORM = /^[0-9a-f]{256}$/;

export interface CardEntry {
  readonly id: string;
  /** The library's public key pinned when the card was set up; none for the built-in key. */
  readonly modulus?: string;
}

export interface Roster {
  readonly current: string;
  readonly cards: readonly CardEntry[];
  /** The number the next card added takes. */
  readonly next: number;
}

const SINGLE: Roster = { current: FIRST_CARD, cards: [{ id: FIRST_CARD }], next: 2 };

function readEntry(value: unknown): CardEntry | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || !/^(first|card\d{1,6})$/.test(value.id)) return undefined;
  return typeof value.modulus === 'string' && MODULUS_FORM.test(value.modulus) ? { id: value.id, modulus: value.modulus } : { id: value.id };
}

/** The stored list; a missing one (one library) or a damaged one is the first card alone. */
export function loadRoster(): Roster {
  const text = readStored(ROSTER_KEY);
  if (text === null) return SINGLE;
  try {
    const value: unknown = JSON.parse(text);
    if (isRecord(value) && Array.isArray(value.cards)) {
      const cards = value.cards.map(readEntry).filter((entry): entry is CardEntry => entry !== undefined);
      const current = cards.find((card) => card.id === value.current)?.id ?? cards[0]?.id;
      const next = typeof value.next === 'number' && Number.isInteger(value.next) && value.next >= 2 ? value.next : cards.length + 1;
      if (current !== undefined) return { current, cards, next };
    }
  } catch {
    // reported below
  }
  console.warn('The list of library cards is not readable; the first card is used');
  return SINGLE;
}

export function saveRoster(roster: Roster): void {
  if (roster.cards.length === 1 && roster.cards[0]?.id === FIRST_CARD && roster.cards[0].modulus === undefined) {
    // Back to one library as it always was: no list at all.
    removeStored(ROSTER_KEY);
    return;
  }
  writeStored(ROSTER_KEY, JSON.stringify(roster));
}

export function cardPrefix(id: string): string {
  return id === FIRST_CARD ? '' : `${id}.`;
}

export function passwordEntryOf(id: string): string {
  return id === FIRST_CARD ? PASSWORD_ENTRY : `${PASSWORD_ENTRY}.${id}`;
}

export function settingOf(id: string, key: SettingKey): string | null {
  return cardSetting(cardPrefix(id), key);
}

/** Cards with a user logged in, in the order they were added. */
export function heldCards(roster = loadRoster()): CardEntry[] {
  return roster.cards.filter((card) => {
    const value = settingOf(card.id, 'isLoggedIn');
    return value !== null && value !== '';
  });
}

export function findCard(id: string, roster = loadRoster()): CardEntry | undefined {
  return roster.cards.find((card) => card.id === id);
}

/** The name a card goes by: its library's name, else the host of its address. */
export function cardName(id: string): string {
  const name = settingOf(id, 'libraryName');
  if (name !== null && name !== '' && name !== 'null') return name;
  const url = settingOf(id, 'url') ?? '';
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

/** Colours told apart on the light lists, for cards whose library sends no colour of its own. */
const CARD_COLOURS = ['#1f5fa8', '#a34700', '#2e7d32', '#7b1fa2', '#00796b', '#b0003a'] as const;

function libraryColour(id: string): string | undefined {
  const stored = settingOf(id, 'colourScheme');
  if (stored === null) return undefined;
  try {
    const scheme: unknown = JSON.parse(stored);
    const colour = isRecord(scheme) ? scheme.headerBackground : undefined;
    if (typeof colour === 'string' && /^#[0-9a-fA-F]{3,8}$|^[a-z]{3,20}$|^rgba?\([\d\s.,%/]+\)$/.test(colour.trim())) return colour.trim().toLowerCase();
  } catch {
    // none
  }
  return undefined;
}

/**
 * A card's colour: its library's header colour when it sent one that no card before it has, else
 * one of a fixed set by its place, so that two libraries are never marked alike.
 */
export function cardColour(id: string, roster = loadRoster()): string {
  const taken = new Set<string>();
  for (const [at, card] of roster.cards.entries()) {
    const own = libraryColour(card.id);
    let colour = own !== undefined && !taken.has(own) ? own : undefined;
    for (let step = 0; colour === undefined; step += 1) {
      const candidate = CARD_COLOURS[(at + step) % CARD_COLOURS.length] ?? CARD_COLOURS[0];
      if (!taken.has(candidate) || step >= CARD_COLOURS.length) colour = candidate;
    }
    if (card.id === id) return colour;
    taken.add(colour);
  }
  return CARD_COLOURS[0];
}

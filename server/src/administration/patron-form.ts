// A patron's details as administration takes them, from the app's form or a row of an import file:
// each field checked, every problem found at once, so a librarian puts them all right in one go.
// Pure: what the library has (its categories and branches) is handed in.

import { AdministrationRefusal } from '../errors/administration.ts';
import { isDay } from '../rules/local-days.ts';
import { isEmailAddress } from '../util/email-address.ts';
import type { PatronDetails } from '../store/administration-store.ts';

export const MIN_PASSWORD_LENGTH = 8;

const PRINTABLE = /^[^\p{Cc}\p{Cf}]+$/u;
const CARD_NUMBER = /^[\x21-\x7e]{1,64}$/;
// The practical test: something, an @, a domain with a dot; no spaces. The library's mail decides the rest.
export interface LibraryFacts {
  /** The patron categories' codes. */
  readonly categories: readonly string[];
  /** The branches, by uuid and name. */
  readonly branches: readonly { readonly uuid: string; readonly name: string }[];
}

/** The form's fields by name; a field left out reads as empty. */
export type FormFields = (name: string) => string | undefined;

export type PatronForm = { readonly kind: 'ok'; readonly details: PatronDetails } | { readonly kind: 'problems'; readonly problems: readonly AdministrationRefusal[] };

export const PATRON_FIELDS = ['name', 'loginName', 'cardBarcode', 'category', 'homeBranch', 'cardExpiresOn', 'email', 'blocked', 'blockReason'] as const;

export function readPatronForm(fields: FormFields, library: LibraryFacts): PatronForm {
  const text = (name: string): string => (fields(name) ?? '').trim();
  const problems: AdministrationRefusal[] = [];
  const name = text('name');
  if (name === '' || name.length > 200 || !PRINTABLE.test(name)) problems.push(new AdministrationRefusal('patronNameInvalid'));
  // Not `username` or `password`: those name the request's own credentials.
  const username = text('loginName');
  if (username === '' || username.length > 100 || !PRINTABLE.test(username)) problems.push(new AdministrationRefusal('usernameInvalid'));
  const card = text('cardBarcode');
  if (card !== '' && !CARD_NUMBER.test(card)) problems.push(new AdministrationRefusal('cardNumberInvalid'));
  const category = text('category') || 'general';
  if (!library.categories.includes(category)) problems.push(new AdministrationRefusal('unknownPatronCategory', [category]));
  const branchText = text('homeBranch');
  const branch = library.branches.find((known) => known.uuid === branchText || known.name.toLowerCase() === branchText.toLowerCase());
  if (branchText !== '' && !branch) problems.push(new AdministrationRefusal('unknownHomeBranch', [branchText]));
  const expires = text('cardExpiresOn');
  if (expires !== '' && !isDay(expires)) problems.push(new AdministrationRefusal('expiryInvalid', [expires]));
  const email = text('email');
  if (email !== '' && !isEmailAddress(email)) problems.push(new AdministrationRefusal('emailInvalid', [email]));
  const blocked = ['true', 'yes', '1'].includes(text('blocked').toLowerCase());
  const blockReason = blocked ? text('blockReason') : '';
  if (blocked && blockReason === '') problems.push(new AdministrationRefusal('blockReasonMissing'));
  if (problems.length > 0) return { kind: 'problems', problems };
  return {
    kind: 'ok',
    details: {
      name,
      username,
      cardBarcode: card === '' ? null : card,
      category,
      homeBranchUuid: branch?.uuid ?? null,
      cardExpiresOn: expires === '' ? null : expires,
      email,
      blocked,
      blockReason,
    },
  };
}

/** The problems as one text, for a reply's error or an import's row. */
export const problemText = (problems: readonly AdministrationRefusal[]): string => problems.map((problem) => problem.message).join(' ');

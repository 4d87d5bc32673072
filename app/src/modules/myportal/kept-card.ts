// The borrower card as last shown with the library's reply, kept in the current card's settings so
// that the card still opens at the desk when the library cannot be reached: the barcode picture
// (which carries the card's number), the patron's name, the card's last day and the library's name.
// No password and no token go in; the logout and the removal of a library card take it with the
// card's other settings.
import { isRecord, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { getSetting, setSetting, storedLibraryName } from '../../common/session/settings.ts';

export interface KeptCard {
  readonly barcode: string;
  readonly alias?: string;
  readonly expiryDate?: string;
  readonly libraryName?: string;
}

/** Keeps the card of a reply that draws one; a reply without a barcode leaves the kept card as it is. */
export function keepCard(reply: ReplyRecord): void {
  const barcode = textOf(reply.barcode);
  if (!barcode) return;
  const card: KeptCard = {
    barcode,
    alias: textOf(reply.alias) || undefined,
    expiryDate: textOf(reply.expiryDate) || undefined,
    libraryName: storedLibraryName(),
  };
  setSetting('keptBorrowerCard', JSON.stringify(card));
}

const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

/** The card kept on this phone; none when none was shown, or when the entry cannot be read. */
export function keptCard(): KeptCard | undefined {
  const text = getSetting('keptBorrowerCard');
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (
      isRecord(value) &&
      typeof value.barcode === 'string' &&
      value.barcode !== '' &&
      optionalText(value.alias) &&
      optionalText(value.expiryDate) &&
      optionalText(value.libraryName)
    ) {
      return value as unknown as KeptCard;
    }
  } catch {
    // reported below
  }
  console.warn('The kept borrower card is not readable and was not shown');
  return undefined;
}

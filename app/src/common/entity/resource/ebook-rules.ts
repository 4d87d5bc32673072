// The rules of the e-book checkout field as pure functions: which state a checkout reply puts the
// field in, what its main button reads and does, and the display names of the formats, whose form
// depends on the server's version. The state flags count only as the exact text "true".
import { isRecord, listRows } from '@orvane/protocol';
import { memberEntries } from '@orvane/protocol/reply-order';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { own, valueText } from './values.ts';

/** From this server version on, the format display names come as a list of entries. */
export const FORMAT_LIST_VERSION = 5080.031;

/** The text "true" and nothing else. */
export const isTrueText = (value: ReplyValue | undefined): boolean => value === 'true';

export type EbookView =
  /** The checkout area: main button, format list unless "OVERDRIVE", status line and on-loan note. */
  | { readonly kind: 'checkout'; readonly button: MainButton; readonly formatList: boolean }
  | { readonly kind: 'holdOffered' }
  | { readonly kind: 'held' }
  /** A disabled "unavailable" button and nothing else. */
  | { readonly kind: 'unavailable' };

export interface MainButton {
  /** The key of the session's e-book text the button reads. */
  readonly text: 'checkoutFormat' | 'downloadFormat' | 'unavailable';
  readonly enabled: boolean;
}

export function ebookView(checkoutData: ReplyRecord): EbookView {
  const onLoan = isTrueText(checkoutData.isOnLoan);
  if (onLoan || isTrueText(checkoutData.isAvailable) || isTrueText(checkoutData.isHoldAvailable)) {
    const preferred = isTrueText(checkoutData.isPreferredFormatAvailable);
    const button: MainButton = preferred ? { text: onLoan ? 'downloadFormat' : 'checkoutFormat', enabled: true } : { text: 'unavailable', enabled: false };
    return { kind: 'checkout', button, formatList: valueText(checkoutData.provider) !== 'OVERDRIVE' };
  }
  if (isTrueText(checkoutData.isHoldAllowed)) return isTrueText(own(checkoutData.holdData, 'heldForPatron')) ? { kind: 'held' } : { kind: 'holdOffered' };
  return { kind: 'unavailable' };
}

/** The format names to offer, in order, skipping empty entries. */
export function formatNames(availableFormats: ReplyValue | undefined): string[] {
  return listRows(availableFormats)
    .map((entry) => valueText(own(entry, 'name')))
    .filter((name) => name !== '');
}

/**
 * Display names by format name: a list of { name, translation } from FORMAT_LIST_VERSION on, a
 * record of name to display name on older servers.
 */
export function formatDisplayNames(names: ReplyValue | undefined, listForm: boolean): Map<string, string> {
  const map = new Map<string, string>();
  if (listForm) {
    for (const entry of listRows(names)) {
      const name = valueText(own(entry, 'name'));
      if (name !== '') map.set(name, valueText(own(entry, 'translation')));
    }
  } else if (isRecord(names)) {
    for (const [name, display] of memberEntries(names)) map.set(name, valueText(display));
  }
  return map;
}

/** A format without a display name shows its own name. */
export function formatLabel(displayNames: ReadonlyMap<string, string>, name: string): string {
  return displayNames.get(name) || name;
}

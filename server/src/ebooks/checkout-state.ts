// The reply to "ebook.checkout.detail": a title's state for one patron, as the app reads it. Every
// flag is the text "true" or "false"; the format names come with their display names, as a list of
// entries (the form of servers from 5.0.8.31 on, which this one is).

import type { ReplyRecord } from '@orvane/protocol';
import type { EbookPatronState, EbookTitle } from '../store/types/ebooks.ts';
import { EBOOK_FORMATS, EBOOK_PROVIDER, isEbookFormatName } from './policy.ts';

export const EBOOK_SERVICE_TEXTS = {
  waiting: 'Checking the library\'s e-book service...',
  contacting: 'Contacting the library\'s e-book service...',
  format: 'Format:',
} as const;

const flag = (value: boolean): string => (value ? 'true' : 'false');

export function displayName(format: string): string {
  return isEbookFormatName(format) ? EBOOK_FORMATS[format].displayName : format;
}

export function heldText(position: number): string {
  return `You are number ${position} in the queue for this title. It will be lent to you, and you will get a message, when a licence is free.`;
}

export function checkoutDetailReply(title: EbookTitle, state: EbookPatronState): ReplyRecord {
  const onLoan = state.loan !== undefined;
  // Licences freed while others wait belong to the queue, which has been moved on already.
  const available = !onLoan && state.liveLoans < title.licences;
  const names = title.formats.map((format) => format.name);
  return {
    success: true,
    checkoutData: {
      isOnLoan: flag(onLoan),
      isAvailable: flag(available),
      isHoldAvailable: 'false',
      isPreferredFormatAvailable: flag(names.includes(state.loan?.format || title.preferredFormat)),
      userDefaultFormat: state.loan?.format || title.preferredFormat,
      resourceId: title.resourceId,
      provider: EBOOK_PROVIDER,
      availableFormats: names.map((name) => ({ name })),
      isHoldAllowed: flag(!onLoan && !available && title.licences > 0),
      holdData: { heldForPatron: flag(state.holdPosition !== undefined) },
    },
    translations: {
      contactingProviderMessage: EBOOK_SERVICE_TEXTS.contacting,
      formatMessage: EBOOK_SERVICE_TEXTS.format,
      heldForPatron: state.holdPosition !== undefined ? heldText(state.holdPosition) : '',
      holdsWaiting: String(state.holdsWaiting),
      availableFormats: names.map((name) => ({ name, translation: displayName(name) })),
    },
  };
}

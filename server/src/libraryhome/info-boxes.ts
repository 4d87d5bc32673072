// The rows of the library home ("h"): one information box each, with only the members it uses. A
// box written in administration's markup is sent as rich text made from it, its banner and title
// as plain text; a box is sent only on the days it is shown.

import { escapeMarkup, renderMarkup } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { textMembers } from '../catalogue/list-reply.ts';
import type { InfoBox } from '../store/types/library-pages.ts';

export const EMPTY_LIBRARY_HOME = 'The library has not set up its home page yet.';

/** Whether the box is shown on a local day (YYYY-MM-DD): within its first and last days, both included. */
export function shownOn(box: InfoBox, day: string): boolean {
  return (!box.shownFrom || box.shownFrom <= day) && (!box.shownTo || day <= box.shownTo);
}

/** A box as rich text: one written in the markup is made into it. */
function asRichText(box: InfoBox): InfoBox {
  if (box.format !== 'markup') return box;
  return { ...box, banner: escapeMarkup(box.banner), title: escapeMarkup(box.title), text: renderMarkup(box.text) };
}

export function infoBoxRow(written: InfoBox): ReplyRecord {
  const box = asRichText(written);
  return {
    showBanner: box.showBanner,
    contentType: box.contentType,
    ...textMembers([
      ['banner', box.banner],
      ['title', box.title],
      ['text', box.text],
      ['imageUrl', box.imageUrl],
      ['alignX', box.alignX],
      ['alignY', box.alignY],
      ['linkUrl', box.linkUrl],
      ['linkType', box.linkType],
      ['linkText', box.linkText],
    ]),
  };
}

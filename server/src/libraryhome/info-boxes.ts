// The rows of the library home ("h"): one information box each, with only the members it uses.

import type { ReplyRecord } from '@orvane/protocol';
import { textMembers } from '../catalogue/list-reply.ts';
import type { InfoBox } from '../store/types/library-pages.ts';

export const EMPTY_LIBRARY_HOME = 'The library has not set up its home page yet.';

export function infoBoxRow(box: InfoBox): ReplyRecord {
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

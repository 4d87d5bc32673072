// The reply of "rl": the whole tree of reading lists at once, each with its lead term (the name
// the app shows and searches with "srl"), its picture, how many titles it holds and its children.

import type { ReplyRecord } from '@orvane/protocol';
import type { ReadingListNode } from '../store/types/library-pages.ts';

export const EMPTY_READING_LISTS = 'The library has no reading lists yet.';

export function readingListRow(node: ReadingListNode): ReplyRecord {
  return {
    uuid: node.uuid,
    leadTerm: node.leadTerm,
    image: node.imageUrl,
    // The app cannot open a list whose usage is 0: a list that only groups other lists.
    usage: node.recordCount,
    children: node.children.map(readingListRow),
  };
}

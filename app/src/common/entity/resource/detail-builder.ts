// The detail page's builder, for the staff actions that rebuild or reopen the page after a change
// (a new cover, a new copy). detail.ts sets it as it loads; the actions read it when they run, so
// neither imports the other.
import type { ReplyRecord } from '@orvane/protocol';

export const detailPageBuilder: { build: (uuid: string, reply: ReplyRecord) => unknown } = {
  build: () => undefined,
};

// The reply of a search in the Federated mode: the library's search sources in their groups, in
// the order the library set them, for the app to ask one by one with "fs".

import type { ReplyRecord } from '@orvane/protocol';
import type { SearchSource } from '../store/types/search-sources.ts';

export function sourceGroupsReply(sources: readonly SearchSource[]): ReplyRecord {
  const groups = new Map<string, ReplyRecord[]>();
  for (const source of sources) {
    const members = groups.get(source.groupName) ?? [];
    members.push({ uuid: source.uuid, name: source.name });
    groups.set(source.groupName, members);
  }
  const reply: ReplyRecord = { success: true };
  [...groups].forEach(([name, searchSources], i) => (reply[String(i)] = { name, searchSources }));
  return reply;
}

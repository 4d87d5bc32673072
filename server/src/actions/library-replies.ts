// Keeps, per library, the parts of replies that are the same for every user of one kind, as JSON
// text. An entry is rebuilt when the library's revision (read with every user profile) moves on.

import type { ReplyRecord } from '@orvane/protocol';
import { SerializedReply } from '../protocol/reply-wrapper.ts';
import { USER_KINDS } from '../library/users.ts';
import type { UserKind } from '../library/users.ts';
import type { LibraryProfile, Store, UserProfile } from '../store/store.ts';
import { libraryHomeMembers, userHomeMembers } from './home-update.ts';

interface LibraryEntry {
  readonly revision: number;
  readonly profile: LibraryProfile;
  /** The library's home-update members per kind of user, as JSON members without the braces. */
  readonly homeMembers: Readonly<Record<UserKind, string>>;
}

/** A record's JSON text without its braces, to splice into a larger record. */
export function jsonMembers(record: ReplyRecord): string {
  return JSON.stringify(record).slice(1, -1);
}

export class LibraryReplies {
  private readonly entries = new Map<string, LibraryEntry>();
  // The store hands out the same profile object until the user or the database changes.
  private readonly userMembers = new WeakMap<UserProfile, string>();

  constructor(private readonly store: Store) {}

  async forUser(user: UserProfile): Promise<LibraryEntry> {
    const cached = this.entries.get(user.corporationUuid);
    if (cached && cached.revision === user.libraryRevision) return cached;
    const profile = await this.store.getLibraryProfile(user.corporationUuid);
    if (!profile) throw new Error(`library ${user.corporationUuid} of user ${user.id} is missing`);
    const entry: LibraryEntry = {
      revision: profile.revision,
      profile,
      homeMembers: {
        [USER_KINDS.patron]: jsonMembers(libraryHomeMembers(profile, USER_KINDS.patron)),
        [USER_KINDS.staff]: jsonMembers(libraryHomeMembers(profile, USER_KINDS.staff)),
      },
    };
    this.entries.set(user.corporationUuid, entry);
    return entry;
  }

  /** A successful reply carrying the home update: the leading members, the user's, then the library's. */
  async homeReply(user: UserProfile, sessionId: string, leading?: ReplyRecord): Promise<SerializedReply> {
    const entry = await this.forUser(user);
    let mine = this.userMembers.get(user);
    if (mine === undefined) {
      mine = jsonMembers(userHomeMembers(user));
      this.userMembers.set(user, mine);
    }
    const head = leading ? `${jsonMembers(leading)},` : '';
    return new SerializedReply(`{"success":true,${head}${mine},"sessionId":${JSON.stringify(sessionId)},${entry.homeMembers[user.kind]}}`);
  }
}

// Keeps, per library, the parts of replies that are the same for all its users, as JSON text. An
// entry is rebuilt when the library's revision (read with every user profile) moves on.

import type { ReplyRecord } from '@orvane/protocol';
import type { EnabledExtensions } from '../../extensions/enabled-extensions.ts';
import { replyText } from '../../protocol/ordered-record.ts';
import { SerializedReply } from '../../protocol/reply-wrapper.ts';
import { andThen } from '../../util/maybe.ts';
import type { Maybe } from '../../util/maybe.ts';
import { settledName } from '../../protocol/server-sessions.ts';
import type { ServerSession, ServerSessions } from '../../protocol/server-sessions.ts';
import type { LibraryProfile, Store, UserProfile } from '../../store/store.ts';
import { hiddenMenuItems, libraryHomeMembers, userHomeMembers } from './home-update.ts';
import type { HomeMembers } from './home-update.ts';

/** A home-update half as JSON members without the braces. */
interface HomeJson {
  readonly current: string;
  readonly settled: string;
}

interface LibraryEntry {
  readonly revision: number;
  readonly profile: LibraryProfile;
  /** The library's home-update members. */
  readonly homeMembers: HomeJson;
}

/** A record's JSON text without its braces, to splice into a larger record. */
export function jsonMembers(record: ReplyRecord): string {
  return replyText(record).slice(1, -1);
}

function homeJson(members: HomeMembers): HomeJson {
  return { current: jsonMembers(members.current), settled: jsonMembers(members.settled) };
}

/** Joins JSON member lists, leaving out empty ones. */
function joinMembers(...parts: string[]): string {
  return parts.filter((part) => part !== '').join(',');
}

/** The user's members, and the last home update without settled members that they were sent. */
interface UserEntry extends HomeJson {
  /** Names the settled members this user is sent under one library revision. */
  settledKey?: { readonly revision: number; readonly name: string };
  /** The user's hidden menu entries as a JSON member, under one library revision. */
  hidden?: { readonly revision: number; readonly member: string };
  last?: { readonly revision: number; readonly session: ServerSession; readonly leading: ReplyRecord | undefined; readonly reply: SerializedReply };
}

export interface HomeReplyOptions {
  /** Leave the settled members out when this session already holds the very same ones. */
  readonly settledOnce?: boolean;
}

export class LibraryReplies {
  private readonly entries = new Map<string, LibraryEntry>();
  // The store hands out the same profile object until the user or the database changes.
  private readonly userMembers = new WeakMap<UserProfile, UserEntry>();

  constructor(
    private readonly store: Store,
    private readonly sessions: ServerSessions,
    private readonly extensions: EnabledExtensions,
  ) {}

  /** The library's entry, at once while it is current. */
  forUser(user: UserProfile): Maybe<LibraryEntry> {
    const cached = this.entries.get(user.corporationUuid);
    if (cached && cached.revision === user.libraryRevision) return cached;
    return this.load(user);
  }

  private async load(user: UserProfile): Promise<LibraryEntry> {
    const profile = await this.store.getLibraryProfile(user.corporationUuid);
    if (!profile) throw new Error(`library ${user.corporationUuid} of user ${user.id} is missing`);
    const entry: LibraryEntry = {
      revision: profile.revision,
      profile,
      homeMembers: homeJson(libraryHomeMembers(profile)),
    };
    this.entries.set(user.corporationUuid, entry);
    return entry;
  }

  private mine(user: UserProfile, library: LibraryProfile): UserEntry {
    let mine = this.userMembers.get(user);
    if (mine === undefined) {
      mine = homeJson(userHomeMembers(user, library, this.extensions));
      this.userMembers.set(user, mine);
    }
    return mine;
  }

  /**
   * A successful reply carrying the home update: the leading members, the user's, then the
   * library's. With `settledOnce`, the settled members are left out when this session's id says it
   * holds the very same ones, and otherwise travel under an id that says so from now on; without,
   * they always travel and the id stays (the login ping, whose reply the app may use only for its
   * token, never counts as having sent them).
   *
   * A session polling its home update is sent the same reply again and again: the last reply
   * without settled members is kept per user and handed out again while the library, the session
   * and the leading members (the very same object, as the store keeps the counts) stay as they were.
   */
  homeReply(user: UserProfile, session: ServerSession, leading?: ReplyRecord, options: HomeReplyOptions = {}): Maybe<SerializedReply> {
    return andThen(this.forUser(user), (entry) => this.homeReplyOf(entry, user, session, leading, options.settledOnce === true));
  }

  private homeReplyOf(entry: LibraryEntry, user: UserProfile, resumed: ServerSession, leading: ReplyRecord | undefined, settledOnce: boolean): SerializedReply {
    const mine = this.mine(user, entry.profile);
    const library = entry.homeMembers;
    let settled = true;
    let session = resumed;
    if (settledOnce) {
      if (mine.settledKey?.revision !== entry.revision) mine.settledKey = { revision: entry.revision, name: settledName(`${entry.revision}\n${library.settled}\n${mine.settled}`) };
      const name = mine.settledKey.name;
      if (session.settled === name) settled = false;
      else session = this.sessions.holding(session, name);
    }
    if (mine.hidden?.revision !== entry.revision) {
      mine.hidden = { revision: entry.revision, member: jsonMembers({ hiddenIndexMenuItems: hiddenMenuItems(entry.profile, user) }) };
    }
    const last = mine.last;
    if (!settled && last && last.revision === entry.revision && last.session === session && last.leading === leading) return last.reply;
    const body = joinMembers(
      '"success":true',
      leading ? jsonMembers(leading) : '',
      mine.current,
      settled ? mine.settled : '',
      `"sessionId":${JSON.stringify(session.id)}`,
      mine.hidden.member,
      library.current,
      settled ? library.settled : '',
    );
    const reply = new SerializedReply(`{${body}}`);
    if (!settled) mine.last = { revision: entry.revision, session, leading, reply };
    return reply;
  }
}

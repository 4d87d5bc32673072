// Which of the server's additions to the base protocol are on. LINK_EXTENSIONS, read once at start,
// may turn them all off ("none": the server then answers exactly as a server of the base protocol
// does) or name the ones to keep; by default every addition is on. An addition that is off is not
// announced in the home update, and its actions are refused as unknown actions are.

import { EXTENSION_VERSIONS, isExtensionName } from '@orvane/protocol';
import type { ExtensionName, ReplyRecord } from '@orvane/protocol';

export type EnabledExtensions = ReadonlySet<ExtensionName>;

const NAMES = Object.keys(EXTENSION_VERSIONS) as ExtensionName[];

export const ALL_EXTENSIONS: EnabledExtensions = new Set(NAMES);
export const NO_EXTENSIONS: EnabledExtensions = new Set();

function badValue(text: string, why: string): Error {
  return new Error(`LINK_EXTENSIONS must be "all", "none" or a comma list of additions (${NAMES.join(', ')}), not "${text}": ${why}`);
}

/** The additions LINK_EXTENSIONS leaves on: all when unset or empty; a bad value is an error. */
export function extensionsFromEnv(env: NodeJS.ProcessEnv): EnabledExtensions {
  const text = env.LINK_EXTENSIONS ?? '';
  const value = text.trim();
  if (value === '' || value === 'all') return ALL_EXTENSIONS;
  if (value === 'none') return NO_EXTENSIONS;
  const enabled = new Set<ExtensionName>();
  for (const part of value.split(',')) {
    const name = part.trim();
    if (name === '') throw badValue(text, 'it names an empty addition');
    if (!isExtensionName(name)) throw badValue(text, `no addition is named "${name}"`);
    enabled.add(name);
  }
  return enabled;
}

/**
 * The home update's `extensions` member: each addition that is on and offered to the user, with its
 * version; none when none is. `offered` leaves out an addition that is on but has nothing for this
 * user (administration for one who may not administer, fines where no loan rule charges any).
 */
export function announcement(enabled: EnabledExtensions, offered: (name: ExtensionName) => boolean = () => true): ReplyRecord | undefined {
  const record: ReplyRecord = {};
  for (const name of NAMES) if (enabled.has(name) && offered(name)) record[name] = EXTENSION_VERSIONS[name];
  return Object.keys(record).length === 0 ? undefined : record;
}

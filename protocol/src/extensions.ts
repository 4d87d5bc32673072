// The additions this code base makes to the endpoint's base protocol, each under the name the home
// update announces it by and the version of its wire form (protocol/EXTENSIONS.md describes each).
// A server announces what it offers; the app offers an addition only when it was announced.

import { isRecord } from './reply.ts';

export const EXTENSION_VERSIONS = {
  renewAll: 1,
  offlineScans: 1,
  notices: 1,
  fines: 1,
  reserves: 2,
  autoRenew: 1,
  history: 1,
  administration: 2,
} as const;

export type ExtensionName = keyof typeof EXTENSION_VERSIONS;

/** Every action code of an addition begins so, which keeps it apart from the base protocol's codes. */
export const EXTENSION_ACTION_PREFIX = 'x.';

export function isExtensionName(name: string): name is ExtensionName {
  return Object.hasOwn(EXTENSION_VERSIONS, name);
}

/**
 * The announcement a reply carries in `extensions`: each member named by an addition with a whole
 * version of 1 or more (a number, or its digits as text). Anything else announces nothing, so an
 * odd member never turns a feature on.
 */
export function readExtensions(value: unknown): Record<string, number> {
  const announced: Record<string, number> = {};
  if (!isRecord(value)) return announced;
  for (const [name, version] of Object.entries(value)) {
    const number = typeof version === 'string' && /^\d{1,9}$/.test(version) ? Number(version) : version;
    if (typeof number === 'number' && Number.isInteger(number) && number >= 1) announced[name] = number;
  }
  return announced;
}

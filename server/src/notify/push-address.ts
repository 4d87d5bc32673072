// Where a push may go. A push endpoint is whatever address the patron's browser gave, and the
// server posts to it, so it must be on the public internet: an endpoint whose host is, or resolves
// to, a loopback, private, link-local, shared, multicast or reserved address is not posted to
// (LINK_PUSH_PRIVATE_ENDPOINTS=allow lets a push service on the library's own network, or the
// tests' own on 127.0.0.1, be used). An IPv4 address written as IPv6 (::ffff:a.b.c.d) is checked
// as the IPv4 one. The check is made on every address a name resolves to before the push, and
// again, without the setting, on the address the connection itself looks up, so a name that
// changes its answer in between reaches nothing private either.

import { lookup as dnsLookup } from 'node:dns';
import type { LookupAddress, LookupAllOptions, LookupOptions } from 'node:dns';
import { Agent } from 'node:https';
import { BlockList, isIP } from 'node:net';

export const PRIVATE_ENDPOINTS_SETTING = 'LINK_PUSH_PRIVATE_ENDPOINTS';

const NOT_PUBLIC = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 127],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');
}

export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return !NOT_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export function privateEndpointsAllowed(env: NodeJS.ProcessEnv): boolean {
  return env[PRIVATE_ENDPOINTS_SETTING] === 'allow';
}

const resolveAll = (host: string): Promise<LookupAddress[]> =>
  new Promise((resolve, reject) => dnsLookup(host, { all: true }, (error, addresses) => (error ? reject(error) : resolve(addresses))));

/** Why the endpoint may not be posted to, or undefined when it may: its host and every address it resolves to are public. */
export async function endpointRefusal(endpoint: string): Promise<string | undefined> {
  const host = new URL(endpoint).hostname.replace(/^\[(.*)\]$/, '$1');
  let addresses: string[];
  try {
    addresses = isIP(host) !== 0 ? [host] : (await resolveAll(host)).map((entry) => entry.address);
  } catch (error) {
    return `the push address ${host} cannot be looked up: ${error instanceof Error ? error.message : String(error)}`;
  }
  const inside = addresses.find((address) => !isPublicAddress(address));
  return inside === undefined ? undefined : `the push address ${host} is not on the public internet (${inside}); ${PRIVATE_ENDPOINTS_SETTING}=allow permits it`;
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** The connection's own look-up, answering only public addresses. */
function publicLookup(host: string, options: LookupOptions, callback: LookupCallback): void {
  dnsLookup(host, { ...options, all: true } as LookupAllOptions, (error, addresses) => {
    if (error) return callback(error, '');
    const usable = addresses.filter((entry) => isPublicAddress(entry.address));
    if (usable.length === 0) return callback(Object.assign(new Error(`${host} resolves to no public address`), { code: 'ENOTFOUND' }), '');
    if (options.all) return callback(null, usable);
    callback(null, usable[0]!.address, usable[0]!.family);
  });
}

/** The agent for push services when private endpoints are not allowed and no other agent is given. */
export const publicPushAgent = new Agent({ lookup: publicLookup as never });

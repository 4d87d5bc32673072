// The addresses the command line prints: where the server listens, and the library web address
// that a user types in the app (or scans from a setup code).

import { DEFAULT_PORT, LIBRARY_PATH } from '../paths.ts';
import { UsageError } from './io.ts';
import { parsePort } from './args.ts';

/** How start's line with the server's address begins (the journeys and tests read the address from it). */
export const LISTENING_PREFIX = 'Orvane Link server listening on ';
export const SIP2_LISTENING_PREFIX = 'SIP2 self-check listener on ';

const ALL_INTERFACES = new Set(['0.0.0.0', '::', '']);

/** The origin to print for a bound host: loopback when bound to every interface. */
export function printableOrigin(host: string, port: number): string {
  if (ALL_INTERFACES.has(host)) return `http://127.0.0.1:${port}`;
  return host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`;
}

/** Checks a library web address given by the operator; it must be an http or https address. */
export function checkLibraryAddress(text: string, source: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`${source} must be a web address such as http://library.example/orvane, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UsageError(`${source} must be an http or https address, not "${text}"`);
  return text;
}

/** The public library web address: --url, else LINK_PUBLIC_URL, else the loopback address on PORT or 8080. */
export function publicLibraryAddress(option: string | undefined, env: NodeJS.ProcessEnv, port?: number): string {
  if (option !== undefined) return checkLibraryAddress(option, '--url');
  if (env.LINK_PUBLIC_URL) return checkLibraryAddress(env.LINK_PUBLIC_URL, 'LINK_PUBLIC_URL');
  const effectivePort = port ?? (env.PORT ? parsePort(env.PORT, 'PORT') : DEFAULT_PORT);
  return `http://127.0.0.1:${effectivePort}${LIBRARY_PATH}`;
}

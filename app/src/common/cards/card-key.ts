// A further library's public key, under which its card's credentials travel. The build fixes one
// server's key, so a card of another library brings its own: from its setup code's second line, or
// from the server's /public-key beside its endpoint. Fetched only where no one between could swap
// it (HTTPS, or this machine's own loopback address), then pinned to the card; a server that later
// shows another key is refused until the card is set up again, never taken over silently.
import { http } from '../../platform/http.ts';

export const NEW_KEY_MESSAGE = "This library's server has a new key: set the card up again";
export const NO_KEY_MESSAGE =
  "This library's key could not be fetched safely. Scan the library's setup code, or use its https:// address.";

const MODULUS_FORM = /^[0-9a-f]{256}$/;
const KEY_TIMEOUT_MS = 15_000;

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** Whether a key fetched from this library web address can be trusted. */
export function mayTakeKeyFrom(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  } catch {
    return false;
  }
}

/** The address of the key beside the endpoint of a library web address. */
export function keyAddress(address: string): string {
  return `${address.replace(/\/+$/, '')}/public-key`;
}

/** The modulus the library's server publishes; none when it cannot be trusted, reached or read. */
export async function fetchLibraryKey(address: string): Promise<string | undefined> {
  if (!mayTakeKeyFrom(address)) return undefined;
  // A key asked for says nothing about whether the current library can be reached.
  const result = await http().get(keyAddress(address), KEY_TIMEOUT_MS, { aside: true });
  if (result.kind !== 'response' || result.status !== 200) return undefined;
  try {
    const value: unknown = JSON.parse(result.text);
    const modulus = typeof value === 'object' && value !== null && 'modulus' in value ? value.modulus : undefined;
    const exponent = typeof value === 'object' && value !== null && 'exponent' in value ? value.exponent : undefined;
    if (typeof modulus !== 'string' || (exponent !== undefined && exponent !== '10001')) return undefined;
    const normalised = modulus.trim().toLowerCase();
    return MODULUS_FORM.test(normalised) ? normalised : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the library still shows the key pinned to its card. A card without a pinned key (the
 * built-in one), and a server that does not answer or publishes none, leave it as it is: only a
 * key that is there and differs is a refusal.
 */
export async function keyStillPinned(address: string, pinned: string | undefined): Promise<boolean> {
  if (pinned === undefined) return true;
  const shown = await fetchLibraryKey(address);
  return shown === undefined || shown === pinned;
}

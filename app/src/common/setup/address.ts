// Normalising the library web address typed on the setup screen: a bare host gets "http://" and
// an address without a path gets the path "/orvane"; any other path stays as typed.

export type NormalisedAddress = { ok: true; url: string } | { ok: false; description: string };

const DEFAULT_PATH = '/orvane';

export function normaliseLibraryAddress(text: string): NormalisedAddress {
  const withScheme = text.includes('://') ? text : `http://${text}`;
  let address: URL;
  try {
    address = new URL(withScheme);
  } catch (error) {
    return { ok: false, description: error instanceof Error ? error.message : String(error) };
  }
  // Requests go to this address with fetch; no other kind of address can reach a library server.
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    return { ok: false, description: `${address.protocol} addresses cannot reach a library server; use http or https` };
  }
  if (address.pathname !== '/') return { ok: true, url: withScheme };
  address.pathname = DEFAULT_PATH;
  return { ok: true, url: address.href };
}

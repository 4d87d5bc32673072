// The server's RSA public modulus, under which the credentials travel. The build puts it in
// (from LINK_RSA_MODULUS or the local server's key file) so no key lives in the source; tests
// install their own through setPublicKey.

const MODULUS_FORM = /^[0-9a-f]{256}$/;

function normalise(hex: unknown): string {
  return typeof hex === 'string' ? hex.trim().toLowerCase() : '';
}

/** The modulus the build was made with: 256 lower-case hex digits, or empty when missing. */
export const RSA_MODULUS_HEX: string = ((): string => {
  const built = normalise(import.meta.env.VITE_LINK_RSA_MODULUS);
  return MODULUS_FORM.test(built) ? built : '';
})();

let override: string | undefined;

/** Replaces the built-in modulus (tests, or a wrapper that fetched the library's key). */
export function setPublicKey(hex: string | undefined): void {
  if (hex === undefined) {
    override = undefined;
    return;
  }
  const value = normalise(hex);
  if (!MODULUS_FORM.test(value)) throw new Error('The public modulus must be 256 hexadecimal digits');
  override = value;
}

/** The modulus in force; throws when the build was made without one. */
export function publicModulusHex(): string {
  const modulus = override ?? RSA_MODULUS_HEX;
  if (modulus === '') {
    throw new Error('This build has no server public key: set LINK_RSA_MODULUS or run the server once before building');
  }
  return modulus;
}

// The early-return address of an electronic loan. The list hands it out and the app passes it back
// unchanged; the server only reads the loan out of it and never fetches it, so an address that
// names another host or path identifies nothing.

export const EARLY_RETURN_PATH = '/orvane/eloans/return';

export function earlyReturnAddress(loanUuid: string): string {
  return `${EARLY_RETURN_PATH}?loan=${encodeURIComponent(loanUuid)}`;
}

/** The loan an early-return address names, or undefined when it is not one of ours. */
export function loanOfReturnAddress(address: string | undefined): string | undefined {
  if (!address) return undefined;
  let url: URL;
  try {
    // Ours are relative; the base only lets URL read them. Any host is accepted, as it is never used.
    url = new URL(address, 'http://library.invalid');
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.pathname !== EARLY_RETURN_PATH) return undefined;
  const loans = url.searchParams.getAll('loan');
  return loans.length === 1 && loans[0] ? loans[0] : undefined;
}

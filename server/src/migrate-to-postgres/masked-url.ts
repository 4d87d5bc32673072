// A database address as it may be shown: its password (in the user part or as a password=
// parameter) replaced by ***, so a terminal, a log or a screenshot never carries it.

const MASK = '***';

/** The address read as a postgres:// or postgresql:// URL, or undefined. */
export function postgresUrl(address: string): URL | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'postgres:' || url.protocol === 'postgresql:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The address with its password masked; an address that does not read as one is not shown at all. */
export function maskedUrl(address: string): string {
  const url = postgresUrl(address);
  if (!url) return '(the database address given)';
  if (url.password !== '') url.password = MASK;
  if (url.searchParams.has('password')) url.searchParams.set('password', MASK);
  return url.toString();
}

/** The passwords an address carries, so a message that happens to repeat one can be cleaned. */
function passwordsOf(address: string): string[] {
  const url = postgresUrl(address);
  if (!url) return [address];
  return [url.password, decodeURIComponent(url.password), url.searchParams.get('password') ?? ''].filter((p) => p !== '');
}

/** A message with every password of the address in it masked. */
export function withoutPassword(message: string, address: string): string {
  return passwordsOf(address).reduce((text, password) => text.replaceAll(password, MASK), message);
}

// The address of a library kept in PostgreSQL (postgres://user:password@host:port/database): read
// and checked, shown only with its password masked, stored only without it, and a failure to reach
// it told in one sentence instead of a driver's stack.

const PROTOCOLS = new Set(['postgres:', 'postgresql:']);
const SECRET_PARAMETERS = ['password', 'sslpassword', 'sslkey'];

/** The address when it is a PostgreSQL address; undefined otherwise. */
export function parseDatabaseUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return PROTOCOLS.has(url.protocol) && url.hostname !== '' ? url : undefined;
  } catch {
    return undefined;
  }
}

function withoutSecrets(url: URL, mask: string | undefined): string {
  const copy = new URL(url.href);
  if (copy.password) copy.password = mask ?? '';
  for (const name of SECRET_PARAMETERS) if (copy.searchParams.has(name)) copy.searchParams.set(name, mask ?? '');
  if (mask === undefined) for (const name of SECRET_PARAMETERS) copy.searchParams.delete(name);
  // URL writes the mask percent-encoded; it is for people to read.
  return copy.href.replaceAll('%2A%2A%2A', mask ?? '');
}

/** The address to show: any password replaced by ***. A text that is no address is not shown at all. */
export function maskDatabaseUrl(text: string): string {
  const url = parseDatabaseUrl(text);
  return url ? withoutSecrets(url, '***') : '(an address that is not a PostgreSQL address)';
}

/** The address to keep on disk: the same server, database and user, and no password. */
export function databaseUrlWithoutPassword(text: string): string {
  const url = parseDatabaseUrl(text);
  if (!url) throw new Error('not a PostgreSQL address');
  return withoutSecrets(url, undefined);
}

function where(url: URL): string {
  return `${url.hostname}${url.port ? `:${url.port}` : ':5432'}`;
}

function codesOf(error: unknown): string[] {
  if (!(error instanceof Error)) return [];
  const own = 'code' in error && typeof error.code === 'string' ? [error.code] : [];
  const inner = error instanceof AggregateError ? error.errors.flatMap(codesOf) : [];
  return [...own, ...inner, ...codesOf(error.cause)];
}

const UNREACHABLE: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'nothing listens there',
  ENOTFOUND: 'the host name is not known',
  EAI_AGAIN: 'the host name could not be looked up',
  EHOSTUNREACH: 'the host is unreachable',
  ENETUNREACH: 'the network is unreachable',
  ETIMEDOUT: 'it did not answer in time',
  ECONNRESET: 'the connection was cut',
};

/**
 * One sentence for a failure to reach or log in to the database, or undefined when the error is
 * something else. It names the address with its password masked and never repeats what the driver
 * said about the password.
 */
export function describeDatabaseFailure(error: unknown, text: string): string | undefined {
  const url = parseDatabaseUrl(text);
  if (!url) return undefined;
  const shown = maskDatabaseUrl(text);
  const user = decodeURIComponent(url.username) || 'the default user';
  const database = decodeURIComponent(url.pathname.slice(1)) || user;
  const codes = codesOf(error);
  const message = error instanceof Error ? error.message : String(error);
  const unreachable = codes.find((code) => code in UNREACHABLE);
  if (unreachable) return `PostgreSQL at ${where(url)} cannot be reached (${UNREACHABLE[unreachable]}); check the host and port of ${shown}.`;
  if (codes.includes('28P01') || /SASL|SCRAM|client password/i.test(message)) return `PostgreSQL at ${where(url)} refused the login of ${user}: authentication failed (check the user and password of ${shown}).`;
  if (codes.includes('28000')) return `PostgreSQL at ${where(url)} does not let ${user} log in to ${database} (no such role, or pg_hba.conf refuses it).`;
  if (codes.includes('3D000')) return `PostgreSQL at ${where(url)} has no database "${database}"; create it first (createdb ${database}).`;
  if (/timeout|timed out/i.test(message)) return `PostgreSQL at ${where(url)} did not answer in time; check the host and port of ${shown}.`;
  if (/terminated unexpectedly|Connection terminated/i.test(message)) return `PostgreSQL at ${where(url)} closed the connection before it was ready (${shown}).`;
  if (/SSL/i.test(message)) return `PostgreSQL at ${where(url)} could not agree on SSL with this server: ${message} (${shown}).`;
  return undefined;
}

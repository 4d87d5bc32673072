// Which other web origins may call the endpoint and read the server's public key: the app served by
// one library talks to another library's server from the first one's origin. None by default; a
// server lists the origins it trusts in LINK_ALLOWED_ORIGINS (a comma list such as
// "https://app.riverside.example, http://127.0.0.1:8080"). Credentials travel in the request's form,
// never in a cookie, so no origin is ever allowed to send cookies.

import type { FastifyReply, FastifyRequest } from 'fastify';

/** How long a browser may keep a preflight's answer before asking again. */
export const PREFLIGHT_MAX_AGE_SECONDS = 86_400;

export type AllowedOrigins = ReadonlySet<string>;

export const NO_ORIGINS: AllowedOrigins = new Set();

/** An origin as a browser sends it: scheme, host and a port only when it is not the default. */
function originOf(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name}: "${text}" is not a web origin (for example https://app.library.example)`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username !== '' || url.password !== '' || (url.pathname !== '/' && url.pathname !== '') || url.search !== '' || url.hash !== '') {
    throw new Error(`${name}: "${text}" is not a web origin: scheme, host and port only (for example https://app.library.example)`);
  }
  return url.origin;
}

/** The origins of LINK_ALLOWED_ORIGINS; unset or empty allows none. A malformed entry is an error. */
export function allowedOriginsFromEnv(env: NodeJS.ProcessEnv): AllowedOrigins {
  const text = env.LINK_ALLOWED_ORIGINS;
  if (text === undefined || text.trim() === '') return NO_ORIGINS;
  const origins = new Set<string>();
  for (const entry of text.split(',')) {
    const trimmed = entry.trim();
    if (trimmed === '') continue;
    if (trimmed === '*') throw new Error('LINK_ALLOWED_ORIGINS: "*" is not allowed; name each origin the app is served from');
    origins.add(originOf(trimmed, 'LINK_ALLOWED_ORIGINS'));
  }
  return origins;
}

function requestOrigin(request: FastifyRequest): string | undefined {
  const header = request.headers.origin;
  return typeof header === 'string' && header !== '' ? header : undefined;
}

/**
 * Lets an allowed origin read this reply. The caller names Origin in the reply's Vary, so no cache
 * hands one origin's answer to another.
 */
export function allowOrigin(request: FastifyRequest, reply: FastifyReply, allowed: AllowedOrigins): FastifyReply {
  const origin = requestOrigin(request);
  if (origin !== undefined && allowed.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
  return reply;
}

/** The answer to a preflight: the methods and the one header the app sends, for an allowed origin only. */
export function answerPreflight(request: FastifyRequest, reply: FastifyReply, allowed: AllowedOrigins, methods: string): FastifyReply {
  allowOrigin(request, reply.header('Vary', 'Origin'), allowed);
  if (reply.hasHeader('Access-Control-Allow-Origin')) {
    reply.header('Access-Control-Allow-Methods', methods).header('Access-Control-Allow-Headers', 'Content-Type').header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_SECONDS));
  }
  return reply.code(204).send();
}

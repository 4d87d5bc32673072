// The HTTP app: the endpoint, the bare ping route, the health route, the built app's files and the
// security headers.
// Built apart from listening, so tests drive it in-process with inject().

import fastify from 'fastify';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { LibraryReplies } from './actions/session/library-replies.ts';
import type { Services } from './actions/types.ts';
import { Authenticator } from './auth/authenticator.ts';
import { CacheKeys } from './auth/login-cache-key.ts';
import { PingLimit } from './auth/ping-limit.ts';
import { DAY_MS, DEFAULT_TOKEN_LIFETIME_DAYS } from './config.ts';
import { ALL_EXTENSIONS } from './extensions/enabled-extensions.ts';
import type { ServerConfig } from './config.ts';
import { endpointErrorReply, isEndpointUrl, registerEndpoint } from './http/endpoint.ts';
import { NO_ORIGINS } from './http/cross-origin.ts';
import { registerPublicKey } from './http/public-key-route.ts';
import { FORM_BODY_LIMIT, readBodiesAsText } from './http/form-body.ts';
import { registerHealth } from './http/health.ts';
import { registerOai } from './http/oai-route.ts';
import { addSecurityHeaders } from './http/security-headers.ts';
import { registerStaticApp } from './http/static-app.ts';
import { UPLOAD_LIMIT } from './http/upload.ts';
import { registerCoverPhotos } from './cataloguing/cover-route.ts';
import { registerEbookContent } from './ebooks/content-route.ts';
import { contentLinkKey } from './ebooks/content-link.ts';
import { startQueueSweep } from './ebooks/queue-sweep.ts';
import { registerKnowledgeBasePages } from './libraryhome/kb-pages.ts';
import { registerSru } from './sru/sru-route.ts';
import { ServerSessions } from './protocol/server-sessions.ts';
import { AccessTokens } from './protocol/tokens.ts';
import type { Store } from './store/store.ts';
import { DatabaseUnreachable } from './store/database-unreachable.ts';
import { errorText } from './errors/general.ts';

/**
 * Wires one set of long-lived services from the config and store. The authenticator, the tokens
 * and the ping limit all work on `store.shared` and take the same `config.now`, so a test that
 * sets the clock moves throttle waits, token ages and ping windows together; left undefined, the
 * throttle and the ping limit fall back to `Date.now`.
 */
export function createServices(config: ServerConfig, store: Store): Services {
  // Held in a constant because the library replies and the returned services must use the same
  // instance.
  const sessions = new ServerSessions(config.secret);
  // `??` replaces only null or undefined, so an empty list stays empty and enables no extensions.
  // The token lifetime below follows the same rule: a configured 0 stays 0 and does not become the
  // default number of days.
  const extensions = config.extensions ?? ALL_EXTENSIONS;
  return {
    store,
    keys: config.keys,
    authenticator: new Authenticator(store, config.keys, config.secret, { now: config.now }),
    tokens: new AccessTokens(store.shared, { idleMs: config.tokenIdleMs, lifetimeMs: config.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_DAYS * DAY_MS, now: config.now }),
    sessions,
    pings: new PingLimit(store.shared, new CacheKeys(config.secret), config.now),
    libraries: new LibraryReplies(store, sessions, extensions),
    ebookLinkKey: contentLinkKey(config.secret),
    extensions,
    pushPublicKey: config.pushPublicKey,
  };
}

/**
 * The default for `services` is worked out on each call from the two arguments before it. A caller
 * passing its own should build them from the same config: the public key route serves
 * `config.keys`, while the authenticator decrypts with the keys it was constructed with, so
 * differing pairs would make every login unreadable.
 */
export function buildApp(config: ServerConfig, store: Store, services = createServices(config, store)): FastifyInstance {
  const app = fastify({ logger: false, bodyLimit: FORM_BODY_LIMIT, return503OnClosing: true });
  const allowedOrigins = config.allowedOrigins ?? NO_ORIGINS;
  addSecurityHeaders(app);
  readBodiesAsText(app);
  // Plugins load when the app first becomes ready (inject or listen).
  void app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1 } });

  // One handler serves every route, so the order of the tests matters: an endpoint URL is matched
  // first and gets the endpoint's own reply form even when the database is the cause.
  app.setErrorHandler((error, request, reply) => {
    if (isEndpointUrl(request.url)) return reply.send(endpointErrorReply(error, request, reply, allowedOrigins));
    // `no-store` keeps a cache from repeating the outage message once the database is back.
    if (error instanceof DatabaseUnreachable) return reply.code(503).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(errorText('databaseUnreachable'));
    // Sending the error from inside the handler passes it on to Fastify's default one, which takes
    // the status from the error, or 500 if it has none.
    return reply.send(error);
  });

  registerEndpoint(app, services, allowedOrigins);
  registerPublicKey(app, config.keys.modulusHex, allowedOrigins);
  registerKnowledgeBasePages(app, store);
  registerSru(app, store);
  registerCoverPhotos(app, store);
  registerOai(app, store, config.secret, config.now);
  // Takes the link key from the services instead of deriving it again, so links made with that key
  // elsewhere match what this route checks.
  registerEbookContent(app, store, services.ebookLinkKey, config.now);
  startQueueSweep(app, store);
  // The bare route, for health checks and benchmarks: by GET, or by POST with a form body that it
  // reads and ignores, so the endpoint can be measured against the same transport work.
  const bare = async (_request: unknown, reply: FastifyReply): Promise<FastifyReply> => reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('ok');
  // The handler never touches the store, so this answers "ok" even while the database is down.
  app.get('/orvane/ping.txt', bare);
  app.post('/orvane/ping.txt', bare);
  registerHealth(app, store);
  registerStaticApp(app, { appDir: config.appDir, modulusHex: config.keys.modulusHex, buildCommand: config.appBuildCommand ?? 'npm run build' });
  return app;
}

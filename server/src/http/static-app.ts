// Serves the built app at "/". Without a build, or with one made for another server's key (whose
// logins would all fail), the server still answers the endpoint, and "/" says how to make the
// right build, so nobody stares at a bare 404 or a login that cannot succeed.
//
// The build writes a brotli and a gzip copy beside each file worth compressing; the one the
// browser accepts is sent. Files whose names carry their content's hash never change, so the
// browser keeps them for a year without asking again; the page, the service worker and the
// manifest are asked about on every load (a 304 when unchanged), so a new build reaches the next
// start. Fonts and pictures keep their names across builds and are kept for a day.

import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../libraryhome/kb-pages.ts';
import { builtAppState } from './built-app.ts';
import type { BuiltAppState } from './built-app.ts';

/** The app this server serves: its folder, the key it must have been built for, and how to build it. */
export interface StaticAppOptions {
  readonly appDir?: string | undefined;
  readonly modulusHex: string;
  /** The command that builds the app into appDir for this server's key. */
  readonly buildCommand: string;
}

const NOT_SERVED: Record<Exclude<BuiltAppState, 'ready'>, { heading: string; why: string }> = {
  missing: { heading: 'The app has not been built yet', why: 'there is no built app to serve here' },
  'other-key': {
    heading: 'The app was built for another server',
    why: 'the app here was not built for this server\'s key, so every login through it would fail',
  },
};

/** Long folder paths may wrap after each "/" on a phone's narrow screen. */
const breakablePaths = (html: string): string => html.replaceAll('/', '/<wbr>');

function notServedPage(state: Exclude<BuiltAppState, 'ready'>, buildCommand: string): string {
  const { heading, why } = NOT_SERVED[state];
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvane Link</title></head>
<body><h1>${heading}</h1>
<p>The library server is running and answers the app at <code>/orvane/json/opac</code>, but ${why}.
Run <code>${breakablePaths(escapeHtml(buildCommand))}</code> in the repository, then restart the server.</p></body></html>
`;
}

/** Vite's names for built files: assets/<name>-<8 hash characters>.<extension>. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const KEPT_A_DAY = /^(fonts|images)\//;
const PRECOMPRESSED = /\.(br|gz)$/;

export const CACHE_CONTROL = {
  immutable: 'public, max-age=31536000, immutable',
  day: 'public, max-age=86400',
  revalidate: 'no-cache',
} as const;

/** How long a browser may keep a file of the build, by its path inside the build. */
export function cacheControlFor(pathInBuild: string): string {
  const path = pathInBuild.split(sep).join('/').replace(PRECOMPRESSED, '');
  if (HASHED_ASSET.test(path)) return CACHE_CONTROL.immutable;
  if (KEPT_A_DAY.test(path)) return CACHE_CONTROL.day;
  return CACHE_CONTROL.revalidate;
}

/** The file-type icons of attachment lines: one per extension the build draws, and the blank sheet. */
const FILE_ICONS = 'images/fileIcons';
const FILE_ICON_NAME = /^[a-z0-9_]{1,16}\.png$/;
const BLANK_FILE_ICON = '_blank.png';

/**
 * An attachment of a type the app has no icon for asks for one all the same: it gets the blank
 * sheet rather than a 404, so the line shows a picture at once and nothing is logged as missing.
 */
function registerFileIcons(app: FastifyInstance, appDir: string): void {
  app.get<{ Params: { name: string } }>(`/${FILE_ICONS}/:name`, async (request, reply) => {
    const name = request.params.name;
    const known = FILE_ICON_NAME.test(name) && existsSync(join(appDir, FILE_ICONS, name));
    return reply.sendFile(`${FILE_ICONS}/${known ? name : BLANK_FILE_ICON}`);
  });
}

/** "/" answers why there is no app to serve, and the command that builds it. */
function explainNotServed(app: FastifyInstance, state: Exclude<BuiltAppState, 'ready'>, buildCommand: string): void {
  const page = notServedPage(state, buildCommand);
  const notServed = async (_request: unknown, reply: FastifyReply) =>
    reply.code(503).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page);
  app.get('/', notServed);
  app.get('/index.html', notServed);
}

export function registerStaticApp(app: FastifyInstance, { appDir, modulusHex, buildCommand }: StaticAppOptions): void {
  app.get('/orvane', async (_request, reply) => reply.redirect('/'));
  app.get('/orvane/', async (_request, reply) => reply.redirect('/'));
  if (appDir === undefined) return explainNotServed(app, 'missing', buildCommand);
  const state = builtAppState(appDir, modulusHex);
  if (state !== 'ready') return explainNotServed(app, state, buildCommand);
  registerFileIcons(app, appDir);
  void app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cacheControlFor(relative(appDir, path)));
    },
  });
}

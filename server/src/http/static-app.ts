// Serves the built app at "/". Without a build the server still answers the endpoint, and "/" says
// how to make the build, so nobody stares at a bare 404.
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

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvane Link</title></head>
<body><h1>The app has not been built yet</h1>
<p>The library server is running and answers the app at <code>/orvane/json/opac</code>, but there is no built app to serve here.
Run <code>npm run build</code> in the repository, then restart the server.</p></body></html>
`;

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

export function registerStaticApp(app: FastifyInstance, appDir: string | undefined): void {
  app.get('/orvane', async (_request, reply) => reply.redirect('/'));
  app.get('/orvane/', async (_request, reply) => reply.redirect('/'));
  if (appDir && existsSync(join(appDir, 'index.html'))) {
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
    return;
  }
  const notBuilt = async (_request: unknown, reply: FastifyReply) =>
    reply.code(503).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(NOT_BUILT_PAGE);
  app.get('/', notBuilt);
  app.get('/index.html', notBuilt);
}

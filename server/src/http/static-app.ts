// Serves the built app at "/". Without a build the server still answers the endpoint, and "/" says
// how to make the build, so nobody stares at a bare 404.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvane Link</title></head>
<body><h1>The app has not been built yet</h1>
<p>The library server is running and answers the app at <code>/orvane/json/opac</code>, but there is no built app to serve here.
Run <code>npm run build</code> in the repository, then restart the server.</p></body></html>
`;

export function registerStaticApp(app: FastifyInstance, appDir: string | undefined): void {
  app.get('/orvane', async (_request, reply) => reply.redirect('/'));
  app.get('/orvane/', async (_request, reply) => reply.redirect('/'));
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    void app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'] });
    return;
  }
  const notBuilt = async (_request: unknown, reply: FastifyReply) =>
    reply.code(503).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(NOT_BUILT_PAGE);
  app.get('/', notBuilt);
  app.get('/index.html', notBuilt);
}

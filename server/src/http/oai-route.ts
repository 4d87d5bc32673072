// The OAI-PMH endpoint of each library: /orvane/oai/<alias>, by GET with the arguments in the query
// or by POST with them as a form body. No login (harvesters see what patrons see). Each worker
// answers a few harvest requests at a time and tells the rest to come back shortly, so harvesters
// never hold a worker that the app's requests need.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerOai } from '../oai/oai-provider.ts';
import { libraryBaseAddress } from '../libraryhome/public-address.ts';
import { LIBRARY_PATH } from '../paths.ts';
import type { Store } from '../store/store.ts';
import type { Clock } from '../util/idle-cache.ts';

export const OAI_PATH = `${LIBRARY_PATH}/oai/`;
/** Harvest requests one worker answers at once. */
export const OAI_AT_ONCE = 4;
/** Seconds a harvester turned away is asked to wait. */
export const OAI_RETRY_AFTER = 5;

function plain(reply: FastifyReply, code: number, text: string): FastifyReply {
  return reply.code(code).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

export function registerOai(app: FastifyInstance, store: Store, secret: Buffer, now: Clock = Date.now): void {
  let running = 0;
  const answer = async (request: FastifyRequest<{ Params: { alias: string } }>, reply: FastifyReply, text: string): Promise<FastifyReply> => {
    const corporation = await store.findCorporationByAlias(request.params.alias);
    if (!corporation || corporation.isMaster) return plain(reply, 404, 'No library has that alias.\n');
    if (running >= OAI_AT_ONCE) return plain(reply.header('Retry-After', String(OAI_RETRY_AFTER)), 503, 'Busy with other harvests: try again shortly.\n');
    running++;
    try {
      const scheme = request.protocol === 'https' ? 'https' : 'http';
      const baseUrl = `${libraryBaseAddress(process.env.LINK_PUBLIC_URL, request.headers.host, scheme)}/oai/${encodeURIComponent(corporation.alias)}`;
      const xml = await answerOai({ store, corporation, secret, baseUrl, now }, text);
      return reply.header('Cache-Control', 'no-store').type('text/xml; charset=utf-8').send(xml);
    } finally {
      running--;
    }
  };
  app.get<{ Params: { alias: string } }>(`${OAI_PATH}:alias`, (request, reply) => {
    const at = request.url.indexOf('?');
    return answer(request, reply, at === -1 ? '' : request.url.slice(at + 1));
  });
  app.post<{ Params: { alias: string } }>(`${OAI_PATH}:alias`, (request, reply) => {
    const type = request.headers['content-type'] ?? '';
    if (!/^application\/x-www-form-urlencoded\b/i.test(type)) return plain(reply, 415, 'Send the arguments as application/x-www-form-urlencoded.\n');
    return answer(request, reply, typeof request.body === 'string' ? request.body : '');
  });
}

// Serves cover photos at /orvane/covers/<uuid>.jpg. Every change of a cover gets a new uuid, so an
// address always shows the same picture and is cached for a year.

import type { FastifyInstance } from 'fastify';
import { LIBRARY_PATH } from '../paths.ts';
import type { Store } from '../store/store.ts';

export const COVERS_PATH = '/covers/';
const NAME = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.jpg$/;

export function coverAddress(libraryBase: string, uuid: string): string {
  return `${libraryBase}${COVERS_PATH}${uuid}.jpg`;
}

export function registerCoverPhotos(app: FastifyInstance, store: Store): void {
  app.get<{ Params: { name: string } }>(`${LIBRARY_PATH}${COVERS_PATH}:name`, async (request, reply) => {
    const uuid = NAME.exec(request.params.name)?.[1];
    const photo = uuid ? await store.cataloguing.coverPhoto(uuid) : undefined;
    if (!photo) return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('No such cover.');
    return reply.header('Cache-Control', 'public, max-age=31536000, immutable').type('image/jpeg').send(photo.data);
  });
}

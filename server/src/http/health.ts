// The health route for load balancers and process monitors: GET (or HEAD) /orvane/health answers
// 200 {"database":"ok"} once the store's database has answered a trivial query, and 503
// {"database":"unavailable"} when it fails or takes longer than two seconds. No credentials, no
// RSA, no token and no throttle, and never cached. However often it is asked, one check at a time
// goes to the database: askers while one runs share its answer, so a database that hangs is not
// also buried under the checks.

import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/store.ts';

export const HEALTH_PATH = '/orvane/health';
export const HEALTH_TIMEOUT_MS = 2000;

export function registerHealth(app: FastifyInstance, store: Pick<Store, 'checkHealth'>, timeoutMs = HEALTH_TIMEOUT_MS): void {
  let running: Promise<boolean> | undefined;
  const check = (): Promise<boolean> => {
    running ??= store
      .checkHealth()
      .then(
        () => true,
        () => false,
      )
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  const withinTime = async (): Promise<boolean> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    try {
      return await Promise.race([check(), late]);
    } finally {
      clearTimeout(timer);
    }
  };

  app.get(HEALTH_PATH, async (_request, reply) => {
    const answers = await withinTime();
    return reply
      .code(answers ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ database: answers ? 'ok' : 'unavailable' }));
  });
}

// Loans end by themselves when they expire, with nobody asking. Each title's queue also moves on
// whenever the title is looked at, but a patron waiting for it should not have to wait for that:
// every minute the server hands the licences of expired loans to whoever waits next.

import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/store.ts';
import { EBOOK_QUEUE_RULES } from './lending-rules.ts';

export const QUEUE_SWEEP_MS = 60_000;

export function startQueueSweep(app: FastifyInstance, store: Store, intervalMs = QUEUE_SWEEP_MS): void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    store.ebooks
      .settleQueues(new Date(), EBOOK_QUEUE_RULES)
      .catch((error: unknown) => console.error('orvane-server: the e-book queues could not be moved on:', error))
      .finally(() => (running = false));
  }, intervalMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

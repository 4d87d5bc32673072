// The thread that reads and maps a large import's file (see mapped-records.ts): sends the events
// in messages of a few hundred records, never more messages ahead of the import than it was given.

import { parentPort, workerData } from 'node:worker_threads';
import { MarcFormatError } from '../marc/index.ts';
import { RECORDS_A_MESSAGE, mapFile } from './mapped-records.ts';
import type { FromMappingThread, MappedEvent } from './mapped-records.ts';

const { path, withHoldings, messagesAhead } = workerData as { path: string; withHoldings: boolean; messagesAhead: number };
const port = parentPort!;
let credit = messagesAhead;
let waiting: (() => void) | undefined;
port.on('message', () => {
  credit++;
  waiting?.();
});
const send = (message: FromMappingThread): void => port.postMessage(message);

async function sendBatch(events: MappedEvent[]): Promise<void> {
  while (credit === 0) await new Promise<void>((resolve) => (waiting = resolve));
  waiting = undefined;
  credit--;
  send({ events });
}

try {
  let events: MappedEvent[] = [];
  let records = 0;
  for await (const event of mapFile(path, withHoldings)) {
    events.push(event);
    if (event.kind === 'record' && ++records === RECORDS_A_MESSAGE) {
      await sendBatch(events);
      events = [];
      records = 0;
    }
  }
  if (events.length > 0) await sendBatch(events);
  send({ done: true });
} catch (error) {
  send({ failed: error instanceof Error ? error.message : String(error), format: error instanceof MarcFormatError });
}
port.close();

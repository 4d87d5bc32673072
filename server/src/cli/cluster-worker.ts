// One worker of a server started with several processes: serves the data folder on the port that
// all workers share (the primary hands out the connections) until it is told to stop.
// The primary starts it with its options in LINK_WORKER_START and the library's PostgreSQL address,
// if any, in LINK_DATABASE_URL.

import { workerOptionsFrom } from './start-cluster.ts';
import { startServer } from './start-server.ts';

const options = workerOptionsFrom(process.env);
const server = await startServer({ ...options, env: process.env }).catch((error: unknown) => {
  // Said in a sentence, as the command line says it: the primary adds that the worker ended.
  process.stderr.write(`orvane-server: worker ${process.pid}: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// When the primary goes away the cluster module ends this process; a clean stop comes first.
process.on('disconnect', stop);

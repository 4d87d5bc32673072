// Entry point of the server's command line (npm run server -- <command>, or the orvane-server bin).

import { processIo } from './cli/io.ts';
import { runCli } from './cli/run.ts';

const result = await runCli(process.argv.slice(2), processIo());
if (result.server) {
  const server = result.server;
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} else {
  process.exitCode = result.exitCode;
}

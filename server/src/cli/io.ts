// How commands talk to the world, so tests can run them in-process and read what they print.

export interface CliIo {
  readonly stdout: (text: string) => void;
  readonly stderr: (text: string) => void;
  readonly env: NodeJS.ProcessEnv;
  /** The whole of standard input, for a password given as "-". */
  readonly readStdin: () => Promise<string>;
  /** Standard output as a stream, for commands that write bytes and wait for them to drain. */
  readonly stdoutStream?: NodeJS.WritableStream;
}

/** A mistake in the command line: reported with the usage hint and exit code 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** A command that could not do its work: reported with exit code 1. */
export class CommandError extends Error {
  override name = 'CommandError';
}

export function processIo(): CliIo {
  return {
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
    env: process.env,
    stdoutStream: process.stdout,
    readStdin: async () => {
      const chunks: Buffer[] = [];
      for await (const chunk of process.stdin) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)));
      return Buffer.concat(chunks).toString('utf8');
    },
  };
}

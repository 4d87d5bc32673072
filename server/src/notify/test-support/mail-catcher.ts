// A real SMTP server on 127.0.0.1 for the tests (the npm smtp-server), which keeps every message
// it accepts: the envelope's recipient, the subject and the text part, read from the raw message.
// `failNext(n)` refuses the next n messages with a temporary failure (451), as a mail server
// that is struggling does.

import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface CaughtMail {
  readonly to: string;
  readonly subject: string;
  readonly raw: string;
  /** The message's text with quoted-printable soft breaks and escapes undone. */
  readonly text: string;
}

export interface MailCatcher {
  readonly url: string;
  readonly mails: CaughtMail[];
  failNext(count: number): void;
  close(): Promise<void>;
}

function readQuotedPrintable(raw: string): string {
  return raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

export async function startMailCatcher(): Promise<MailCatcher> {
  const mails: CaughtMail[] = [];
  let failing = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (failing > 0) {
          failing -= 1;
          const refusal = Object.assign(new Error('Try again later'), { responseCode: 451 });
          callback(refusal);
          return;
        }
        const raw = Buffer.concat(chunks).toString('utf8');
        const decoded = readQuotedPrintable(raw);
        mails.push({ to: session.envelope.rcptTo.map((rcpt) => rcpt.address).join(','), subject: /^Subject: (.*)$/m.exec(raw)?.[1]?.trim() ?? '', raw, text: decoded });
        callback();
      });
    },
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    failNext(count) {
      failing = count;
    },
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}

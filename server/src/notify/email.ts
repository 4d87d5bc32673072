// Email through the library's SMTP server: its address from the library setting `smtpUrl`, else
// LINK_SMTP_URL (smtp://user:password@host:port, or smtps:// for TLS from the start), and the
// sender from `smtpFrom`, else LINK_SMTP_FROM. Plain text with a simple HTML part. A server that
// does not answer is given up on within the timeouts below, so a slow one holds up only its notices.

import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import type { LibraryProfile } from '../store/store.ts';
import { escapeHtml } from './texts.ts';
import type { NoticeText } from './texts.ts';

export const SMTP_URL_SETTING = 'smtpUrl';
export const SMTP_FROM_SETTING = 'smtpFrom';

const CONNECT_MS = 10_000;
const ANSWER_MS = 20_000;

export interface MailServer {
  readonly url: string;
  readonly from: string;
}

export function mailServerOf(profile: LibraryProfile | undefined, env: NodeJS.ProcessEnv): MailServer | undefined {
  const url = profile?.settings.get(SMTP_URL_SETTING) || env.LINK_SMTP_URL || '';
  const from = profile?.settings.get(SMTP_FROM_SETTING) || env.LINK_SMTP_FROM || '';
  return url && from ? { url, from } : undefined;
}

const transports = new Map<string, Transporter>();

function transportFor(url: string): Transporter {
  let transport = transports.get(url);
  if (!transport) {
    transport = nodemailer.createTransport({ url, connectionTimeout: CONNECT_MS, greetingTimeout: CONNECT_MS, socketTimeout: ANSWER_MS });
    transports.set(url, transport);
  }
  return transport;
}

export function emailHtml(text: NoticeText, libraryName: string): string {
  return `<!doctype html><html><body style="font-family: sans-serif; line-height: 1.4"><p>${escapeHtml(text.body)}</p><p style="color: #555">${escapeHtml(libraryName)}</p></body></html>`;
}

/** Sends one notice; throws with the server's answer when it is refused or cannot be sent. */
export async function sendEmail(server: MailServer, to: string, text: NoticeText, libraryName: string): Promise<void> {
  await transportFor(server.url).sendMail({
    from: server.from,
    to,
    subject: text.subject,
    text: `${text.body}\n\n${libraryName}\n`,
    html: emailHtml(text, libraryName),
  });
}

// A SIP2 client of the tests' own, written from the standard and apart from the server's codec,
// so that the two cannot share a mistake: it writes requests as a self-check machine does (with
// or without error detection, ending in CR or CR LF), reads the answers off a real TCP connection
// line by line, and takes an answer apart by the standard's fixed-field lengths.

import { connect } from 'node:net';
import type { Socket } from 'node:net';

/** The fixed part of each answer, after its two-digit code. */
const ANSWER_FIXED: Readonly<Record<string, number>> = { '94': 1, '98': 34, '24': 35, '64': 59, '12': 22, '30': 22, '10': 22, '18': 24, '66': 27, '36': 19, '38': 19, '20': 19, '26': 35, '96': 0 };

export interface SipAnswer {
  readonly raw: string;
  readonly code: string;
  readonly fixed: string;
  readonly fields: ReadonlyMap<string, readonly string[]>;
  /** The sequence number the answer carried, if any. */
  readonly sequence: string | undefined;
  /** Whether the checksum the answer carried is right; undefined without one. */
  readonly checksumOk: boolean | undefined;
}

/** The standard's checksum: the 16-bit two's complement of the sum of the bytes, four hex digits. */
export function sipChecksum(bytes: Buffer): string {
  let total = 0;
  for (let i = 0; i < bytes.length; i++) total = (total + bytes[i]!) & 0xffff;
  return ((0x10000 - total) & 0xffff).toString(16).toUpperCase().padStart(4, '0');
}

/** A message with its sequence number and checksum appended. */
export function withErrorDetection(message: string, sequence: number): string {
  const head = `${message}AY${sequence % 10}AZ`;
  return head + sipChecksum(Buffer.from(head, 'utf8'));
}

export function readAnswer(raw: string): SipAnswer {
  const code = raw.slice(0, 2);
  const fixedLength = ANSWER_FIXED[code];
  if (fixedLength === undefined) throw new Error(`an answer of unknown kind: ${JSON.stringify(raw)}`);
  let body = raw;
  let sequence: string | undefined;
  let checksumOk: boolean | undefined;
  const trailer = /AY(\d)AZ([0-9A-F]{4})$/.exec(raw);
  if (trailer) {
    sequence = trailer[1];
    const bytes = Buffer.from(raw, 'utf8');
    checksumOk = sipChecksum(bytes.subarray(0, bytes.length - 4)) === trailer[2];
    body = raw.slice(0, trailer.index);
  }
  if (body.length < 2 + fixedLength) throw new Error(`an answer shorter than its fixed fields: ${JSON.stringify(raw)}`);
  const fields = new Map<string, string[]>();
  const variable = body.slice(2 + fixedLength);
  if (variable !== '' && !variable.endsWith('|')) throw new Error(`an answer field without its "|": ${JSON.stringify(raw)}`);
  for (const piece of variable.split('|').slice(0, -1)) {
    const id = piece.slice(0, 2);
    fields.set(id, [...(fields.get(id) ?? []), piece.slice(2)]);
  }
  return { raw, code, fixed: body.slice(2, 2 + fixedLength), fields, sequence, checksumOk };
}

/** A field's first value. */
export const valueOf = (answer: SipAnswer, id: string): string | undefined => answer.fields.get(id)?.[0];

const two = (n: number): string => String(n).padStart(2, '0');

/** A transaction date as a machine in UTC writes it. */
export function sipNow(time = new Date()): string {
  return `${time.getUTCFullYear()}${two(time.getUTCMonth() + 1)}${two(time.getUTCDate())}   Z${two(time.getUTCHours())}${two(time.getUTCMinutes())}${two(time.getUTCSeconds())}`;
}

const NO_DATE = ' '.repeat(18);
const pin = (password: string | undefined): string => (password === undefined ? '' : `AD${password}|`);

/** Requests as a self-check machine writes them. */
export const request = {
  scStatus: (): string => '9900302.00',
  login: (user: string, password: string, location = ''): string => `9300CN${user}|CO${password}|CP${location}|`,
  patronStatus: (card: string, password?: string): string => `23001${sipNow()}AO|AA${card}|AC|${pin(password)}`,
  patronInformation: (card: string, summary = '', password?: string): string => `63001${sipNow()}${summary.padEnd(10, ' ')}AO|AA${card}|AC|${pin(password)}`,
  checkout: (card: string, item: string, options: { renew?: boolean; password?: string } = {}): string =>
    `11${options.renew ? 'Y' : 'N'}N${sipNow()}${NO_DATE}AO|AA${card}|AB${item}|AC|${pin(options.password)}`,
  checkin: (item: string): string => `09N${sipNow()}${sipNow()}AP|AO|AB${item}|AC|`,
  itemInformation: (item: string): string => `17${sipNow()}AO|AB${item}|AC|`,
  renew: (card: string, item: string, password?: string): string => `29NN${sipNow()}${NO_DATE}AO|AA${card}|${pin(password)}AB${item}|`,
  renewAll: (card: string, password?: string): string => `65${sipNow()}AO|AA${card}|${pin(password)}`,
  endSession: (card: string): string => `35${sipNow()}AO|AA${card}|`,
  blockPatron: (card: string, message: string, cardRetained = 'Y'): string => `01${cardRetained}${sipNow()}AO|AL${message}|AA${card}|AC|`,
  patronEnable: (card: string, password?: string): string => `25${sipNow()}AO|AA${card}|AC|${pin(password)}`,
  itemStatusUpdate: (item: string, properties: string): string => `19${sipNow()}AO|AB${item}|AC|CH${properties}|`,
  feePaid: (card: string, amount: string, transaction = '', password?: string): string => `37${sipNow()}0100GBPAO|AA${card}|${pin(password)}BV${amount}|${transaction === '' ? '' : `BK${transaction}|`}`,
  resend: (): string => '97',
} as const;

export interface SendOptions {
  /** Adds AY and AZ with this sequence number. */
  readonly sequence?: number;
  readonly terminator?: '\r' | '\r\n';
}

export class Sip2TestClient {
  private buffered = '';
  private readonly lines: string[] = [];
  private waiting: ((line: string | undefined) => void) | undefined;
  private ended = false;

  private constructor(readonly socket: Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      this.buffered += chunk;
      let end: number;
      while ((end = this.buffered.indexOf('\r')) >= 0) {
        this.deliver(this.buffered.slice(0, end));
        this.buffered = this.buffered.slice(end + 1);
      }
    });
    socket.on('close', () => {
      this.ended = true;
      this.waiting?.(undefined);
      this.waiting = undefined;
    });
    socket.on('error', () => undefined);
  }

  static connect(port: number, host = '127.0.0.1'): Promise<Sip2TestClient> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host }, () => resolve(new Sip2TestClient(socket)));
      socket.once('error', reject);
    });
  }

  private deliver(line: string): void {
    if (this.waiting) {
      const take = this.waiting;
      this.waiting = undefined;
      take(line);
    } else this.lines.push(line);
  }

  /** Writes bytes as they are, with no terminator added. */
  write(bytes: string | Buffer): void {
    this.socket.write(bytes);
  }

  send(message: string, options: SendOptions = {}): void {
    const text = options.sequence === undefined ? message : withErrorDetection(message, options.sequence);
    this.socket.write(text + (options.terminator ?? '\r'));
  }

  /** The next answer line; undefined once the server has closed the connection. */
  nextLine(timeoutMs = 5_000): Promise<string | undefined> {
    const line = this.lines.shift();
    if (line !== undefined) return Promise.resolve(line);
    if (this.ended) return Promise.resolve(undefined);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting = undefined;
        reject(new Error('no answer came'));
      }, timeoutMs);
      this.waiting = (answer) => {
        clearTimeout(timer);
        resolve(answer);
      };
    });
  }

  async next(): Promise<SipAnswer> {
    const line = await this.nextLine();
    if (line === undefined) throw new Error('the server closed the connection');
    return readAnswer(line);
  }

  async ask(message: string, options: SendOptions = {}): Promise<SipAnswer> {
    this.send(message, options);
    return this.next();
  }

  /** Resolves once the server has closed the connection. */
  closed(): Promise<void> {
    if (this.ended) return Promise.resolve();
    return new Promise((resolve) => this.socket.once('close', () => resolve()));
  }

  get isClosed(): boolean {
    return this.ended;
  }

  close(): void {
    this.socket.destroy();
  }
}

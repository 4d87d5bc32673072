// The archive of a backup: a POSIX ustar file that `tar` reads as well, written and read here so a
// backup needs nothing but Node. Only what a backup holds is written and read: folders and
// regular files with short relative names; a size past ustar's 8 GB is written in the base-256
// form GNU tar reads. Files are copied through in chunks, never held whole.

import { createReadStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';

const BLOCK = 512;
const OCTAL_SIZE_LIMIT = 8 ** 11;

export interface TarEntry {
  /** Relative, '/'-separated; a folder's ends in '/'. */
  readonly name: string;
  readonly mode: number;
  readonly size: number;
  /** Where its bytes start in the archive. */
  readonly offset: number;
}

export class TarFormatError extends Error {
  override name = 'TarFormatError';
}

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

function header(name: string, mode: number, size: number, type: '0' | '5', mtime: number): Buffer {
  if (Buffer.byteLength(name) > 100 || !/^[A-Za-z0-9._/-]+$/.test(name)) throw new Error(`cannot archive the name "${name}"`);
  const h = Buffer.alloc(BLOCK);
  h.write(name, 0, 'utf8');
  h.write(octal(mode & 0o7777, 8), 100, 'ascii');
  h.write(octal(0, 8), 108, 'ascii');
  h.write(octal(0, 8), 116, 'ascii');
  if (size < OCTAL_SIZE_LIMIT) h.write(octal(size, 12), 124, 'ascii');
  else {
    h[124] = 0x80;
    h.writeBigUInt64BE(BigInt(size), 128);
  }
  h.write(octal(Math.floor(mtime / 1000), 12), 136, 'ascii');
  h.write(' '.repeat(8), 148, 'ascii');
  h.write(type, 156, 'ascii');
  h.write('ustar\0', 257, 'ascii');
  h.write('00', 263, 'ascii');
  let sum = 0;
  for (const b of h) sum += b;
  h.write(octal(sum, 7) + ' ', 148, 'ascii');
  return h;
}

const padding = (size: number): Buffer => Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);

/** Writes entries one after another into an open file. */
export class TarWriter {
  private position = 0;

  constructor(
    private readonly out: FileHandle,
    private readonly mtime = Date.now(),
  ) {}

  private async write(bytes: Buffer): Promise<void> {
    await this.out.write(bytes, 0, bytes.length, this.position);
    this.position += bytes.length;
  }

  async folder(name: string, mode = 0o700): Promise<void> {
    await this.write(header(name.endsWith('/') ? name : `${name}/`, mode, 0, '5', this.mtime));
  }

  async bytes(name: string, data: Buffer, mode = 0o600): Promise<void> {
    await this.write(header(name, mode, data.length, '0', this.mtime));
    await this.write(data);
    await this.write(padding(data.length));
  }

  /** Copies a file in; its size is taken as it stands, and it must not change meanwhile. */
  async file(name: string, path: string, size: number, mode = 0o600): Promise<void> {
    await this.write(header(name, mode, size, '0', this.mtime));
    let copied = 0;
    for await (const chunk of createReadStream(path)) {
      await this.write(chunk as Buffer);
      copied += (chunk as Buffer).length;
    }
    if (copied !== size) throw new Error(`${path} changed while it was archived`);
    await this.write(padding(size));
  }

  async end(): Promise<void> {
    await this.write(Buffer.alloc(BLOCK * 2));
  }
}

function field(h: Buffer, start: number, length: number): string {
  const raw = h.subarray(start, start + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end === -1 ? length : end).toString('utf8');
}

function number(h: Buffer, start: number, length: number): number {
  if ((h[start]! & 0x80) !== 0) return Number(h.readBigUInt64BE(start + length - 8));
  const text = field(h, start, length).trim();
  if (!/^[0-7]*$/.test(text)) throw new TarFormatError('a header holds a number that is not octal');
  return text === '' ? 0 : parseInt(text, 8);
}

/** The entries of an archive, each checked; what is not a folder or a regular file is refused. */
export async function readTarEntries(input: FileHandle): Promise<TarEntry[]> {
  const { size: total } = await input.stat();
  const entries: TarEntry[] = [];
  let position = 0;
  const h = Buffer.alloc(BLOCK);
  for (;;) {
    if (position + BLOCK > total) throw new TarFormatError('the archive ends without its closing blocks: it is cut short');
    await input.read(h, 0, BLOCK, position);
    if (h.every((b) => b === 0)) return entries;
    let sum = 0;
    for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : h[i]!;
    if (number(h, 148, 8) !== sum) throw new TarFormatError('a header is damaged (its checksum does not match)');
    const name = field(h, 0, 100);
    const type = String.fromCharCode(h[156]!);
    const size = number(h, 124, 12);
    if (name.startsWith('/') || name.split('/').includes('..')) throw new TarFormatError(`the archive names "${name}", outside the folder`);
    if (!['0', '\0', '5'].includes(type)) throw new TarFormatError(`the archive holds "${name}", which is neither a file nor a folder`);
    const offset = position + BLOCK;
    if (offset + size > total) throw new TarFormatError(`"${name}" is cut short`);
    entries.push({ name, mode: number(h, 100, 8), size: type === '5' ? 0 : size, offset });
    position = offset + size + padding(size).length;
  }
}

/*
 * Checks how MARC input is recognised by its content and then read from disk. Record fixtures are
 * encoded in memory, written to a shared temporary directory and read back through `readMarcFile`,
 * so encoder and reader are tested as a round trip. Format detection is also tried alone on short
 * heads.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { encodeIso2709File } from './iso2709/iso2709.ts';
import { encodeMarcXmlFile } from './marcxml/marcxml.ts';
import { MarcFormatError, MarcReadError } from './read-errors.ts';
import { detectMarcFormat, readMarcFile } from './read-file.ts';
import type { MarcRecord } from './record.ts';

const dir = mkdtempSync(join(tmpdir(), 'marc-read-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * At over 80 bytes a record in ISO 2709, 3000 records run well past the 64 KiB read chunk, so
 * records straddle chunk borders and progress is reported more than once. The dash and accented
 * letters make byte and character counts differ.
 */
const records: MarcRecord[] = Array.from({ length: 3000 }, (_, i) => ({
  leader: '00000nam a2200000 i 4500',
  fields: [
    { tag: '001', value: `rec-${i}` },
    { tag: '245', ind1: '0', ind2: '0', subfields: [{ code: 'a', value: `Title ${i} — ünïcode` }] },
  ],
}));

/**
 * An existing name is overwritten: both large-file cases end up at `big.dat`, which relies on them
 * running one after the other.
 */
function file(name: string, content: string | Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

/**
 * A read that throws rejects the whole promise, so records yielded before the error are lost to
 * the caller.
 */
async function readAll(path: string, options = {}): Promise<MarcRecord[]> {
  const out: MarcRecord[] = [];
  for await (const r of readMarcFile(path, options)) out.push(r);
  return out;
}

describe('readMarcFile', () => {
  test.each([
    ['ISO 2709', '00121nam a2200061', 'iso2709'],
    ['MARCXML', '<?xml version="1.0"?>', 'marcxml'],
    ['MARCXML after a byte-order mark and white space', '\ufeff \n\t<collection>', 'marcxml'],
    ['plain text', 'Title: Hamlet', undefined],
    ['a short digit run', '0012', undefined],
    ['ISO 2709 whose first record length is garbled, by its entry map', '0x121nam a2200061 i 4500', 'iso2709'],
    ['ISO 2709 whose first leader is garbled, by its terminators', '0x121nam a22\x1e...\x1d00121nam', 'iso2709'],
    ['text that merely holds a record terminator', 'Title: Hamlet\x1d', undefined],
  ])('sniffs %s', (_name, head, format) => {
    expect(detectMarcFormat(Buffer.from(head))).toBe(format);
  });

  test.each([
    ['ISO 2709', 'big.mrc', encodeIso2709File(records)],
    ['MARCXML', 'big.xml', Buffer.from(encodeMarcXmlFile(records))],
  ])('reads a large %s file whatever its name, reporting progress up to its size', async (_name, name, bytes) => {
    // The name says nothing: the content decides.
    const path = file(name.replace(/\.\w+$/, '.dat'), bytes);
    const progress: [number, number][] = [];
    const read = await readAll(path, { onProgress: (done: number, total: number) => progress.push([done, total]) });
    // Leaders are left out because the fixture's length and base address are zeros.
    expect(read.map((r) => r.fields)).toEqual(records.map((r) => r.fields));
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, total]) => total === bytes.length)).toBe(true);
    // The copy matters, as `sort` works in place; the comparator avoids sorting numbers as text.
    expect(progress.map(([done]) => done)).toEqual([...progress.map(([done]) => done)].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
  });

  test('a file that is not MARC is refused before any record', async () => {
    const error = await readAll(file('notes.txt', 'Title: Hamlet\nAuthor: Shakespeare\n')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MarcFormatError);
  });

  test('an empty file holds no records', async () => {
    expect(await readAll(file('empty.mrc', ''))).toEqual([]);
  });

  test('a broken record stops the read, or with skipBroken is passed over', async () => {
    const good = encodeIso2709File(records.slice(0, 2));
    const bad = Buffer.from(good);
    // A length such as 00082 becomes 90082: still five digits, so the format is recognised and the
    // record itself fails.
    bad.write('9', 0, 'latin1'); // the first record's length no longer matches
    const path = file('bad.mrc', bad);
    await expect(readAll(path)).rejects.toBeInstanceOf(MarcReadError);
    const broken: number[] = [];
    const read = await readAll(path, { skipBroken: true, onBroken: (e: MarcReadError) => broken.push(e.recordNumber) });
    expect(read.map((r) => r.fields)).toEqual([records[1]?.fields]);
    expect(broken).toEqual([1]);
  });
});

// export: writes every record of a library's catalogue as MARC 21, ISO 2709 (the default) or
// MARCXML, to a file or to standard output; with --with-items each record carries its copies as
// 952 fields, as the import reads them. Records are read and written a page at a time, waiting
// for the file to take each piece, so memory stays flat however large the catalogue. A record
// too large for ISO 2709 is left out and named on stderr (MARCXML has no such limit).

import { createWriteStream } from 'node:fs';
import { resolve } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { catalogueMarc } from '../catalogue/marc-export.ts';
import { MARCXML_NAMESPACE, MarcWriteError, controlValue, encodeIso2709, recordToMarcXml } from '../marc/index.ts';
import type { MarcRecord } from '../marc/index.ts';
import { parseArgs } from './args.ts';
import { FOLDER_OPTIONS, openCommandFolder } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { CommandError, UsageError } from './io.ts';
import { chooseLibrary } from './setup-code-command.ts';

const FORMATS = ['iso2709', 'marcxml'] as const;
type Format = (typeof FORMATS)[number];

interface Written {
  records: number;
  left: string[];
}

async function* encoded(records: AsyncIterable<MarcRecord>, format: Format, written: Written): AsyncGenerator<Buffer> {
  if (format === 'marcxml') yield Buffer.from(`<?xml version="1.0" encoding="UTF-8"?>\n<collection xmlns="${MARCXML_NAMESPACE}">\n`);
  for await (const record of records) {
    try {
      yield format === 'marcxml' ? Buffer.from(recordToMarcXml(record)) : encodeIso2709(record);
      written.records++;
    } catch (error) {
      if (!(error instanceof MarcWriteError)) throw error;
      written.left.push(`${controlValue(record, '001') || 'a record without 001'}: ${error.message}`);
    }
  }
  if (format === 'marcxml') yield Buffer.from('</collection>\n');
}

export async function exportCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, corp: 'value', format: 'value', 'with-items': 'flag', out: 'value' });
  if (parsed.positionals.length > 0) throw new UsageError(`export takes no "${parsed.positionals[0]}": name the file with --out FILE`);
  const formatText = parsed.values.get('format') ?? 'iso2709';
  const format = FORMATS.find((f) => f === formatText);
  if (!format) throw new UsageError(`--format is iso2709 or marcxml, not "${formatText}"`);
  const out = parsed.values.get('out');
  const { store } = await openCommandFolder(parsed, io);
  try {
    const library = await chooseLibrary(store, parsed.values.get('corp'));
    const written: Written = { records: 0, left: [] };
    const bytes = Readable.from(encoded(catalogueMarc(store.harvest, library.uuid, { withCopies: parsed.flags.has('with-items') }), format, written));
    if (out !== undefined) {
      try {
        await pipeline(bytes, createWriteStream(resolve(out)));
      } catch (error) {
        if (error instanceof Error && 'code' in error && typeof error.code === 'string' && /^E[A-Z]+$/.test(error.code)) throw new CommandError(`${resolve(out)} cannot be written: ${error.message}.`);
        throw error;
      }
    } else if (io.stdoutStream) {
      await pipeline(bytes, io.stdoutStream, { end: false });
    } else {
      for await (const chunk of bytes) io.stdout((chunk as Buffer).toString('utf8'));
    }
    const where = out === undefined ? '' : ` to ${resolve(out)}`;
    io.stderr(`Exported ${written.records} record${written.records === 1 ? '' : 's'} of the library "${library.alias}"${where}.\n`);
    if (written.left.length > 0) io.stderr(`Left out ${written.left.length} too large for ISO 2709 (export them with --format marcxml):\n${written.left.map((l) => `  ${l}\n`).join('')}`);
    return 0;
  } finally {
    await store.close();
  }
}

// MARCXML (the MARC 21 slim schema) streaming reader; the records are built in
// marcxml-records.ts and the writer lives in marcxml-write.ts. Records are handed on as each one
// closes, so a large collection never has to be held in memory, and reading takes time in
// proportion to the document's size, however its elements nest.

import { BrokenRecords, MarcReadError } from '../read-errors.ts';
import type { MarcReadOptions } from '../read-errors.ts';
import type { MarcRecord } from '../record.ts';
import { MarcXmlRecords } from './marcxml-records.ts';
import { xmlTextChunks } from './xml-text.ts';
import { XmlEventReader, XmlReadError } from './xml-events.ts';
import type { ByteSource } from '../iso2709/iso2709.ts';

export { MARCXML_NAMESPACE, marcXmlChunks, recordToMarcXml, recordToMarcXmlOpenedBy, standaloneMarcXml, encodeMarcXmlFile } from './marcxml-write.ts';

export async function* readMarcXml(source: ByteSource, options: MarcReadOptions = {}): AsyncGenerator<MarcRecord> {
  const records: MarcXmlRecords = new MarcXmlRecords(() => xml.line);
  const xml = new XmlEventReader(records);
  const broken = new BrokenRecords(options);
  let fatal: XmlReadError | undefined;

  function* drain(): Generator<MarcRecord> {
    for (const outcome of records.outcomes.splice(0)) {
      if ('broken' in outcome) {
        broken.broken(outcome.broken);
        continue;
      }
      broken.read();
      for (const message of outcome.cuts) options.onWarning?.({ recordNumber: outcome.number, message });
      yield outcome.record;
    }
    if (fatal) {
      // Past a well-formedness error nothing can be trusted, so reading stops here; every
      // record that closed before it has been handed on.
      throw new MarcReadError(records.recordNumber, `${fatal.of('the file')}; reading stopped`);
    }
  }

  const step = (write: () => void): void => {
    try {
      write();
    } catch (error) {
      if (!(error instanceof XmlReadError)) throw error;
      fatal = error;
    }
  };
  for await (const chunk of xmlTextChunks(source)) {
    step(() => xml.write(chunk));
    yield* drain();
  }
  step(() => xml.close());
  yield* drain();
}

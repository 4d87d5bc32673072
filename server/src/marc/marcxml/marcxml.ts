// MARCXML (the MARC 21 slim schema) streaming reader; the writer lives in marcxml-write.ts.
// Elements count when they are in the slim namespace or in no namespace at all (many exports
// leave it out); elements of other namespaces are passed over, though MARC records inside them
// (as search responses wrap them) are read. Records are handed on as each one closes, so a
// large collection never has to be held in memory.

import { SaxesParser } from 'saxes';
import type { SaxesTagNS } from 'saxes';
import { MarcReadError, handleBroken } from '../read-errors.ts';
import type { MarcReadOptions } from '../read-errors.ts';
import { LEADER_LENGTH, isControlTag, isValidTag } from '../record.ts';
import type { DataField, Field, MarcRecord } from '../record.ts';
import { xmlTextChunks } from './xml-text.ts';
import type { ByteSource } from '../iso2709/iso2709.ts';

export { MARCXML_NAMESPACE, marcXmlChunks, recordToMarcXml, encodeMarcXmlFile } from './marcxml-write.ts';
import { MARCXML_NAMESPACE } from './marcxml-write.ts';

interface RecordInProgress {
  number: number;
  line: number;
  leader?: string;
  fields: Field[];
  problem?: string;
}

type Outcome = { record: MarcRecord } | { broken: MarcReadError };

export async function* readMarcXml(source: ByteSource, options: MarcReadOptions = {}): AsyncGenerator<MarcRecord> {
  const parser = new SaxesParser({ xmlns: true, position: true });
  const outcomes: Outcome[] = [];
  let recordCount = 0;
  let current: RecordInProgress | undefined;
  let dataFieldOpen: DataField | undefined;
  let text: string | undefined; // collecting the content of a leader, control field or subfield
  let closeText: ((value: string) => void) | undefined;
  let fatal: Error | undefined;

  const isMarc = (tag: SaxesTagNS): boolean => tag.uri === MARCXML_NAMESPACE || tag.uri === '';
  const attr = (tag: SaxesTagNS, name: string): string | undefined => tag.attributes[name]?.value;
  const problem = (detail: string): void => {
    if (current && !current.problem) current.problem = detail;
  };
  const collect = (onClose: (value: string) => void): void => {
    text = '';
    closeText = onClose;
  };

  parser.on('error', (error) => {
    fatal ??= error;
  });
  parser.on('text', (t) => {
    if (text !== undefined) text += t;
  });
  parser.on('cdata', (t) => {
    if (text !== undefined) text += t;
  });
  parser.on('opentag', (tag) => {
    if (fatal || !isMarc(tag)) return;
    switch (tag.local) {
      case 'record':
        recordCount++;
        current = { number: recordCount, line: parser.line, fields: [] };
        return;
      case 'leader':
        if (current) collect((value) => void (current && (current.leader = value)));
        return;
      case 'controlfield': {
        const fieldTag = attr(tag, 'tag') ?? '';
        if (!isValidTag(fieldTag) || !isControlTag(fieldTag)) problem(`a control field has the tag "${fieldTag}"`);
        if (current) collect((value) => current?.fields.push({ tag: fieldTag, value }));
        return;
      }
      case 'datafield': {
        const fieldTag = attr(tag, 'tag') ?? '';
        if (!isValidTag(fieldTag) || isControlTag(fieldTag)) problem(`a data field has the tag "${fieldTag}"`);
        const ind = (name: string): string => {
          const value = attr(tag, name) ?? ' ';
          if (value.length > 1) problem(`field ${fieldTag} has the indicator ${name}="${value}"`);
          // An empty indicator attribute is how some exports write a blank.
          return value === '' ? ' ' : value;
        };
        dataFieldOpen = { tag: fieldTag, ind1: ind('ind1'), ind2: ind('ind2'), subfields: [] };
        current?.fields.push(dataFieldOpen);
        return;
      }
      case 'subfield': {
        const code = attr(tag, 'code') ?? '';
        if (code.length !== 1) problem(`field ${dataFieldOpen?.tag ?? '?'} has a subfield code "${code}"`);
        const target = dataFieldOpen;
        if (!target) problem('a subfield stands outside any data field');
        collect((value) => target?.subfields.push({ code, value }));
        return;
      }
    }
  });
  parser.on('closetag', (tag) => {
    if (fatal || !isMarc(tag)) return;
    switch (tag.local) {
      case 'leader':
      case 'controlfield':
      case 'subfield':
        if (text !== undefined) closeText?.(text);
        text = undefined;
        closeText = undefined;
        return;
      case 'datafield':
        dataFieldOpen = undefined;
        return;
      case 'record': {
        const r = current;
        current = undefined;
        if (!r) return;
        if (r.leader === undefined) r.problem ??= 'the record has no leader';
        else if (r.leader.length !== LEADER_LENGTH) r.problem ??= `the leader is ${r.leader.length} characters long, not ${LEADER_LENGTH}`;
        outcomes.push(
          r.problem
            ? { broken: new MarcReadError(r.number, r.problem, `line ${r.line}`) }
            : { record: { leader: r.leader ?? '', fields: r.fields } },
        );
      }
    }
  });

  function* drain(): Generator<MarcRecord> {
    for (const outcome of outcomes.splice(0)) {
      if ('record' in outcome) yield outcome.record;
      else handleBroken(outcome.broken, options);
    }
    if (fatal) {
      // Past a well-formedness error nothing can be trusted, so reading stops here.
      const detail = `the XML is not well-formed (${fatal.message}); reading stopped`;
      throw new MarcReadError(current?.number ?? recordCount + 1, detail);
    }
  }

  for await (const chunk of xmlTextChunks(source)) {
    parser.write(chunk);
    yield* drain();
  }
  parser.close();
  yield* drain();
}

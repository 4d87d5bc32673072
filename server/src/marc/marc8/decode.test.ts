/*
 * Checks the MARC-8 decoder in two ways: against short inputs with known results, and against the
 * yaz command-line tools as an independent reader. The comparisons run only where yaz-iconv is
 * found and are skipped elsewhere, so a pass without it covers the fixed examples alone.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { decodeIso2709 } from '../iso2709/iso2709-decode.ts';
import { MARC8_RECORD_BYTES } from '../../z3950/test-support/z-records.ts';
import { decodeMarc8 } from './decode.ts';

/**
 * Latin-1 turns each escape such as \xe2 into exactly one byte; UTF-8 would make two.
 */
const bytes = (text: string): Uint8Array => Uint8Array.from(Buffer.from(text, 'latin1'));
const yazIconv = spawnSync('sh', ['-c', 'command -v yaz-iconv']).status === 0;

describe('MARC-8 text', () => {
  // Every row must also report unknown as 0. In "Vi\xe3\xe2et" both marks wait for the "e", follow
  // it in the order read, and NFC joins the three into "ế".
  test.each([
    ['plain ASCII', 'Hamlet, 1603', 'Hamlet, 1603'],
    ['a combining acute before its letter', 'Caf\xe2e', 'Café'],
    ['two marks on one letter, in their order', 'Vi\xe3\xe2et', 'Viết'],
    ['spacing extended Latin', '\xa1od\xb2', 'Łodø'],
    ['a mark with no letter after it stays', 'x\xe2', 'x\u0301'],
    ['the ligature halves, each before its letter', 'T\xebs\xeche', 'Ts\ufe20h\ufe21e'],
    ['subscripts and superscripts', 'H\x1bb2\x1bsO x\x1bp2\x1bs', 'H₂O x²'],
    ['Greek symbols', '\x1bga\x1bs-particle', 'α-particle'],
    ['Basic Cyrillic in G0, back to ASCII', '\x1b(NRUSSKI\x1b(B.', 'русски.'],
    ['Basic Greek', '\x1b(SAB\x1b(B', 'ΑΒ'],
    ['Basic Hebrew', '\x1b(2`ab\x1b(B', 'אבג'],
    ['Extended Cyrillic in G1', '\x1b)Q\xc4\x1b)E', 'ё'],
    ['non-sort markers are dropped', '\x88The \x89Tempest', 'The Tempest'],
  ])('%s', (_name, input, expected) => {
    expect(decodeMarc8(bytes(input))).toEqual({ text: expected, unknown: 0 });
  });

  test('characters of a set we do not hold are counted and shown as U+FFFD', () => {
    // ESC $ 1 puts a three-byte set in G0, so "!0!" counts as one character. ESC ( B then restores
    // ASCII for the "b".
    expect(decodeMarc8(bytes('a\x1b$1!0!\x1b(Bb'))).toEqual({ text: 'a\ufffdb', unknown: 1 });
    expect(decodeMarc8(bytes('\xaf'))).toEqual({ text: '\ufffd', unknown: 1 });
  });

  test.skipIf(!yazIconv)('every assigned position agrees with yaz-iconv', () => {
    const disagreements: string[] = [];
    for (const final of ['E', 'N', 'Q', 'S', '2', '3']) {
      for (let p = 0x21; p <= 0x7e; p++) {
        // The closing 0x78 is an "x" that gives a combining mark its base. Extended Latin is
        // reached through the high bit; other sets go into G0, which must return to ASCII before
        // the "x".
        const input = final === 'E' ? Uint8Array.of(p | 0x80, 0x78) : Uint8Array.of(0x1b, 0x28, final.charCodeAt(0), p, 0x1b, 0x28, 0x42, 0x78);
        const ours = decodeMarc8(input);
        if (ours.unknown > 0) continue; // unassigned here
        const theirs = spawnSync('yaz-iconv', ['-f', 'marc8', '-t', 'utf8'], { input }).stdout.toString('utf8').normalize('NFC');
        // The ligature and double-tilde halves have two accepted Unicode forms.
        if (ours.text !== theirs && !(final === 'E' && [0x6b, 0x6c, 0x7a, 0x7b].includes(p))) disagreements.push(`${final} ${p.toString(16)}: ${ours.text} / ${theirs}`);
      }
    }
    // Differences are gathered first, so one run lists them all. Starting a process per assigned
    // position is slow, hence the long timeout.
    expect(disagreements).toEqual([]);
  }, 60_000);

  test.skipIf(!yazIconv)('a whole MARC-8 record reads as yaz-marcdump converts it', () => {
    let theirs;
    const dir = mkdtempSync(join(tmpdir(), 'orvane-marc8-'));
    try {
      writeFileSync(join(dir, 'record.mrc'), MARC8_RECORD_BYTES);
      const converted = spawnSync('yaz-marcdump', ['-f', 'MARC-8', '-t', 'UTF-8', '-o', 'marc', join(dir, 'record.mrc')]);
      expect(converted.status).toBe(0);
      converted.stdout[9] = 0x61; // it leaves leader/09 blank on the UTF-8 it writes
      theirs = decodeIso2709(converted.stdout).record;
    } finally {
      // Runs even when a check above fails, so no directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
    const ours = decodeIso2709(MARC8_RECORD_BYTES).record;
    // Only the converted side needs normalising, since decoded MARC-8 is already NFC. Leaders are
    // left out of the comparison.
    expect(JSON.stringify(ours.fields)).toBe(JSON.stringify(theirs.fields).normalize('NFC'));
  });
});

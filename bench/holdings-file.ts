// The export the import benchmarks read: records with one to three 952 copies each in the demo
// library's branches and loan categories, written once as ISO 2709 and kept; and a fresh data folder
// with the demo library to import it into.

import { createWriteStream, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { HoldingsContext } from '../server/src/catalogue/holdings-import.ts';
import type { DatabaseChoice } from '../server/src/data-folder.ts';
import { initDataFolder, openDataFolder } from '../server/src/data-folder.ts';
import { buildRecord, dataField, encodeIso2709 } from '../server/src/marc/index.ts';

const BRANCHES = ['Central Library', 'Riverside Branch', 'Hillcrest Branch'];
const CATEGORIES = ['standard', 'short', 'reference'];
const WORDS = ['harbour', 'lantern', 'tide', 'ledger', 'compass', 'orchard', 'meadow', 'quarry', 'beacon', 'ferry', 'granary', 'willow'];

/** Writes the records to `file` once; a file written before is kept. */
export async function writeHoldingsFile(file: string, records: number): Promise<void> {
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  const partial = `${file}.partial`;
  const out = createWriteStream(partial);
  let barcode = 1;
  for (let i = 0; i < records; i++) {
    const word = (n: number): string => WORDS[(i * 7 + n * 3) % WORDS.length]!;
    const record = buildRecord({
      controlNumber: `bh-${i}`, materialType: 'monograph', title: `The ${word(1)} and the ${word(2)} ${i}`, author: `Writer, ${word(3)} ${i % 997}`,
      year: 1950 + (i % 70), publisher: 'Bench Press', subjects: [`${word(4)}s`, `${word(5)}s -- History`],
    });
    for (let c = 0; c <= i % 3; c++) {
      record.fields.push(dataField('952', ' ', ' ', [
        ['a', BRANCHES[(i + c) % 3]], ['8', 'ADULT'], ['o', `${100 + (i % 800)}.${c} WRI`], ['p', `BH${String(barcode++).padStart(8, '0')}`], ['y', CATEGORIES[c % 3]],
      ]));
    }
    if (!out.write(encodeIso2709(record))) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  await new Promise<void>((r, reject) => out.end((error?: Error | null) => (error ? reject(error) : r())));
  renameSync(partial, file);
}

/** A fresh data folder with the demo library (in its SQLite, or in the PostgreSQL database chosen), and what its copies are placed in. */
export async function freshFolder(work: string, name: string, choice: DatabaseChoice = {}): Promise<{ dir: string; holdings: HoldingsContext }> {
  const dir = join(work, `${name}-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  await initDataFolder(dir, { demoLogins: false, ...choice });
  const { store } = await openDataFolder(dir, choice);
  try {
    const profile = await store.getLibraryProfile('demo');
    return { dir, holdings: { branches: profile?.branches ?? [], loanCategories: await store.catalogue.loanCategories('demo') } };
  } finally {
    await store.close();
  }
}


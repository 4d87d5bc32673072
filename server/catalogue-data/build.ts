// Rebuilds the demo catalogue's MARC files from classics.json, through the same writers an
// export uses. Run after editing the JSON, and commit all three files together:
//   npx tsx server/catalogue-data/build.ts
import { writeFileSync } from 'node:fs';
import { encodeIso2709File, encodeMarcXmlFile } from '../src/marc/index.ts';
import { CLASSICS_MRC, CLASSICS_XML, classicsRecords, loadReadingLists } from './classics.ts';

const records = classicsRecords();
loadReadingLists(); // fails the build when a list names a record that is gone
writeFileSync(CLASSICS_MRC, encodeIso2709File(records));
writeFileSync(CLASSICS_XML, encodeMarcXmlFile(records));
console.log(`${records.length} records written to ${CLASSICS_MRC} and ${CLASSICS_XML}`);

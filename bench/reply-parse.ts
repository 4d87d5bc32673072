// The app's reply reader beside JSON.parse on replies of the sizes the app reads most: a login
// reply of about 10 kB (with its branches keyed by names, and again keyed by numbers) and a page
// of 20 search results, whose rows are the members "0" to "19". The reader parses with JSON.parse
// and, when a record may have whole-number names, reads the text once more for its member order;
// the ratio is what that costs.
import { parseReply } from '../app/src/common/protocol/reply-parser.ts';

const ROUNDS = 15;
const PER_ROUND = 400;

function loginReply(branchKey: (i: number) => string): string {
  const translations: Record<string, string> = {};
  for (let i = 0; i < 160; i++) translations[`mobile.screen${i % 12}.label${i}`] = `Label number ${i} with some words`;
  const branches = Array.from({ length: 12 }, (_, i) => `${JSON.stringify(branchKey(i))}:${JSON.stringify(`Branch ${i}`)}`).join(',');
  const rest = JSON.stringify({ success: true, sessionId: 's'.repeat(22), serverVersion: '1.2.3.4', translations, permissions: { loans: true, reserves: true, stocktake: false } });
  return `{"branches":{${branches}},${rest.slice(1)}`;
}

function searchPage(): string {
  const rows = Array.from({ length: 20 }, (_, i) =>
    JSON.stringify({ uuid: `record-${i}`, title: `A Title of Some Length, Number ${i}`, author: 'Author, An', publicationDate: '1998', materialType: 'monograph', available: '1', imageUrl: '' }),
  );
  return `{${rows.map((row, i) => `"${i}":${row}`).join(',')},"success":true}`;
}

const CASES: [string, string][] = [
  ['login reply, branches keyed by names', loginReply((i) => `branch-${i}`)],
  ['login reply, branches keyed by numbers', loginReply((i) => String((i * 7) % 12))],
  ['search page of 20 rows', searchPage()],
];

async function perParse(read: (text: string) => unknown, text: string): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < PER_ROUND; i++) await read(text);
  return Number(process.hrtime.bigint() - start) / 1e3 / PER_ROUND;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

console.log('reply reader beside JSON.parse (microseconds per reply, median of rounds)');
for (const [name, text] of CASES) {
  const parse: number[] = [];
  const reader: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    parse.push(await perParse((t) => JSON.parse(t), text));
    reader.push(await perParse(parseReply, text));
  }
  const [p, r] = [median(parse), median(reader)];
  console.log(`${name.padEnd(42)} ${(text.length / 1000).toFixed(1).padStart(5)} kB  JSON.parse ${p.toFixed(1).padStart(6)}  reader ${r.toFixed(1).padStart(6)}  ratio ${(r / p).toFixed(2)}`);
}

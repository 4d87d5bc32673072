// Regression cases for input from outside that once held the server or an import for minutes: an
// SRU answer of deeply nested XML parsed on the main thread, MARCXML nested just as deeply, and an
// ISO 2709 file of millions of tiny broken records. Each case is bounded by its test's time limit;
// the old code took from 12 seconds to minutes on the same input.

import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { APP_VERSION, listRows } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { IMPORT_NOTES_KEPT, importMarcFile } from './catalogue/marc-import.ts';
import { refusalText } from './errors/catalogue.ts';
import { startCatalogueServer } from './catalogue/test-support/catalogue-server.ts';
import type { CatalogueServer, Session } from './catalogue/test-support/catalogue-server.ts';
import { runCli } from './cli/run.ts';
import { commandEnv } from './test-support/command-env.ts';
import { withFolderStore } from './test-support/folder-store.ts';
import { buildRecord, encodeIso2709, encodeMarcXmlFile, recordToMarcXml } from './marc/index.ts';
import { ALICE, THEO } from './test-support/client.ts';

const nested = (depth: number, inner = ''): string => '<x>'.repeat(depth) + inner + '</x>'.repeat(depth);
const sruAnswer = (records: string): string =>
  `<?xml version="1.0"?><zs:searchRetrieveResponse xmlns:zs="http://www.loc.gov/zing/srw/"><zs:version>1.2</zs:version><zs:numberOfRecords>1</zs:numberOfRecords><zs:records>${records}</zs:records></zs:searchRetrieveResponse>`;
const sruRecord = (title: string): string =>
  `<zs:record><zs:recordData><collection xmlns="http://www.loc.gov/MARC21/slim">${recordToMarcXml(buildRecord({ controlNumber: 'good-1', materialType: 'monograph', title, author: 'Okafor, Nneka', year: 1921 }))}</collection></zs:recordData></zs:record>`;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

async function listen(handler: Handler): Promise<{ server: Server; url: string }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe('a hostile federated source costs only its own section of the results', () => {
  let env: CatalogueServer;
  let alice: Session;
  let theo: Session;
  const peers: Server[] = [];
  const timers: NodeJS.Timeout[] = [];
  const sources: Record<string, string> = {};
  const SLOW_TIMEOUT_MS = 1500;
  /** Far above a round on a busy machine, far below the 12 s the old parse held the server. */
  const HELD_MS = 5000;

  beforeAll(async () => {
    env = await startCatalogueServer();
    [alice, theo] = await Promise.all([env.session(ALICE), env.session(THEO)]);
    const answers: Record<string, Handler> = {
      // The reproduction: 440 kB of depth 40,000 held every request for 60 s.
      deep: (_q, r) => r.writeHead(200, { 'content-type': 'text/xml' }).end(sruAnswer(nested(40_000))),
      // Past the size cap, however harmless the XML.
      huge: (_q, r) => r.writeHead(200, { 'content-type': 'text/xml' }).end(sruAnswer(`<zs:record>${'<a/>'.repeat(2_500_000)}</zs:record>`)),
      // Well-formed and shallow, but never ending: only the time limit stops it.
      slow: (_q, r) => {
        r.writeHead(200, { 'content-type': 'text/xml' }).write('<?xml version="1.0"?><zs:searchRetrieveResponse xmlns:zs="http://www.loc.gov/zing/srw/">');
        timers.push(setInterval(() => r.write(`${'<zs:extra/>'.repeat(2000)}`), 20));
      },
      // Many records, far more than asked for, in one answer under the cap.
      crowded: (_q, r) => r.writeHead(200, { 'content-type': 'text/xml' }).end(sruAnswer(sruRecord('Crowded Answer').repeat(5000))),
      good: (_q, r) => r.writeHead(200, { 'content-type': 'text/xml' }).end(sruAnswer(sruRecord('Harmless Voyages'))),
    };
    for (const [name, handler] of Object.entries(answers)) {
      const { server, url } = await listen(handler);
      peers.push(server);
      sources[name] = await env.server.store.catalogue.addSearchSource('demo', {
        groupName: 'Outside', name, baseUrl: url, database: 'Default', queryIndex: 'cql.serverChoice', recordSchema: 'marcxml', maxRecords: 20,
        // The others must fail for what they send, not for time, even on a busy machine.
        timeoutMs: name === 'slow' ? SLOW_TIMEOUT_MS : 30_000,
      });
    }
  }, 30_000);

  afterAll(async () => {
    timers.forEach(clearInterval);
    for (const server of peers) server.closeAllConnections();
    await Promise.all([env.close(), ...peers.map((server) => new Promise((resolve) => server.close(resolve)))]);
  });

  test('while hostile sources answer, other users are answered promptly and each source gets its own section', async () => {
    const search = (name: string) => {
      const started = Date.now();
      return alice('fs', { r1: sources[name], r2: 'voyages', r3: 'session' }).then((reply) => ({ reply, ms: Date.now() - started }));
    };
    let settled = false;
    const searches = Promise.all(['deep', 'huge', 'slow', 'crowded', 'good'].map(search)).finally(() => (settled = true));

    // Another user, and someone not logged in at all, keep asking while the searches run.
    const waits: number[] = [];
    while (!settled) {
      const started = Date.now();
      const [corporations, found] = await Promise.all([
        env.server.client.post(env.server.client.form({ action: 'ca', r1: APP_VERSION, r2: null, r3: null })),
        theo('s', { r1: 'quillon', r2: 'KEYWORD' }),
      ]);
      waits.push(Date.now() - started);
      expect(corporations.success).toBe(true);
      expect(found.success).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const [deep, huge, slow, crowded, good] = await searches;

    // The first round goes out with the searches, so it meets the hostile answers head on; the
    // next ones show the server keeps answering. A round takes tens of milliseconds, seconds on
    // a very busy machine; a source that held the server held every round for 12 to 60 s.
    expect(waits.length).toBeGreaterThanOrEqual(2);
    expect(Math.max(...waits), `waits ${waits.join(', ')} ms`).toBeLessThan(HELD_MS);

    expect(deep?.reply).toEqual({ success: false, error: refusalText('sourceFailed', ['deep', 'the answer nests its elements more than 256 levels deep']) });
    expect(huge?.reply).toEqual({ success: false, error: refusalText('sourceFailed', ['huge', 'the answer is too large']) });
    expect(slow?.reply).toEqual({ success: false, error: refusalText('sourceTimedOut', ['slow']) });
    // Without its time limit the never-ending answer would run until the test's own limit.
    expect(slow?.ms).toBeGreaterThanOrEqual(SLOW_TIMEOUT_MS);
    expect(slow?.ms).toBeLessThan(SLOW_TIMEOUT_MS + HELD_MS);
    // Only the records asked for are kept.
    expect(listRows(crowded?.reply ?? {})).toHaveLength(20);
    expect((listRows(good?.reply ?? {}) as ReplyRecord[]).map((row) => row.title)).toEqual(['Harmless Voyages']);
  }, 30_000);
});

describe('imports of hostile files end soon, with a clear message, keeping what came before', () => {
  let root: string;
  let dataDir: string;
  const good = (n: number) => buildRecord({ controlNumber: `hostile-${n}`, materialType: 'monograph', title: `Sturdy Title ${n}`, author: 'Tester, Ida', year: 2000 });

  async function run(args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const result = await runCli([...args, '--data', dataDir], { stdout: (t) => void out.push(t), stderr: (t) => void err.push(t), env: await commandEnv(dataDir), readStdin: async () => '' });
    return { code: result.exitCode, out: out.join(''), err: err.join('') };
  }
  const file = (name: string, content: string | Buffer): string => {
    const path = join(root, name);
    writeFileSync(path, content);
    return path;
  };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'orvane-hostile-'));
    dataDir = join(root, 'data');
    expect((await run(['init', '--no-demo'])).code).toBe(0);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  test.each([
    // Depth 16,000 took 3.1 s; a 256 kB file of such nesting over 180 s.
    ['nested 16,000 deep', nested(16_000)],
    ['a 256 kB file of nesting', nested(256 * 1024 / 7)],
    ['prefixed elements nested deep', `<p:x xmlns:p="urn:other">${'<p:x>'.repeat(20_000)}${'</p:x>'.repeat(20_000)}</p:x>`],
  ])('MARCXML %s stops at that record and keeps the ones before', async (_what, deep) => {
    const xml = encodeMarcXmlFile([good(1), good(2)]).replace('</collection>', `<record>${deep}</record></collection>`);
    const result = await run(['import', file('deep.xml', xml)]);
    expect(result.code).toBe(1);
    expect(result.out).toMatch(/^Imported 2 records into the library "demo"( \(2 records replaced an earlier import\))?; skipped 0\.\n$/);
    expect(result.err).toContain('At record 3: the file nests its elements more than 256 levels deep; reading stopped.\nRecords 1 to 2 were stored; nothing from record 3 on was imported.\n');
  }, 10_000);

  test('ISO 2709 of 10 MB of one-byte records stops after a run of unreadable records, its reasons bounded', async () => {
    // 134 s and 1.65 GB before: every one of millions of skips was kept. (Terminators alone are
    // padding, passed over like the line feeds and NULs that follow real files' last records.)
    const path = file('terminators.mrc', Buffer.concat([encodeIso2709(good(1)), Buffer.from('A\x1d'.repeat(5 * 1024 * 1024), 'latin1')]));
    const result = await run(['import', path]);
    expect(result.code).toBe(1);
    expect(result.out).toMatch(/^Imported 1 record into the library "demo"( \(1 record replaced an earlier import\))?; skipped 1000\.\n$/);
    expect(result.err).toContain('  … and 950 more\n');
    expect(result.err).toContain('At record 1001: none of the 1000 records from 2 to 1001 could be read, so the rest of the file is not taken for MARC; reading stopped.\nRecords 1 to 1 were stored');

    await withFolderStore(dataDir, async (store) => {
      const report = await importMarcFile(store.catalogue, 'demo', path);
      expect(report.skippedCount).toBe(1000);
      expect(report.skipped.length).toBeLessThanOrEqual(IMPORT_NOTES_KEPT);
    });
  }, 10_000);

  test('ISO 2709 followed by 10 MB of record terminators imports its record and passes the padding over at once', async () => {
    const path = file('padding.mrc', Buffer.concat([encodeIso2709(good(1)), Buffer.alloc(10 * 1024 * 1024, 0x1d)]));
    const result = await run(['import', path]);
    expect(result.code).toBe(0);
    expect(result.out).toMatch(/^Imported 1 record into the library "demo"( \(1 record replaced an earlier import\))?; skipped 0\.\n$/);
  }, 10_000);

  test('ISO 2709 with no record terminator for megabytes is passed over up to the next one, without holding it', async () => {
    const path = file('endless.mrc', Buffer.concat([encodeIso2709(good(1)), Buffer.alloc(20 * 1024 * 1024, 0x41), Buffer.of(0x1d), encodeIso2709(good(2))]));
    const result = await run(['import', path]);
    expect(result.code).toBe(0);
    expect(result.out).toMatch(/^Imported 2 records into the library "demo"( \(\d records? replaced an earlier import\))?; skipped 1\.\n$/);
    expect(result.err).toContain('  record 2: no record terminator comes within 99999 bytes, the most a record can hold; the bytes up to the next terminator are passed over\n');
  }, 10_000);
});

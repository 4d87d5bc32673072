// A harvester that is not ours against the endpoint: Debian's libhttp-oai-perl and its oai_pmh
// command list every identifier and harvest every record of the demo library, in both formats,
// following the resumption tokens to the end, and find each record once.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import { useTestServer } from '../test-support/test-server.ts';
import { PAGE_SIZES } from './oai-provider.ts';

const run = promisify(execFile);
/** Enough records beside the demo's for every list to take more than one page, and one deleted. */
const EXTRA = 250;

const env = useTestServer(async (server) => {
  await server.sql.batch([
    ...Array.from({ length: EXTRA }, (_, i): [string, string[]] => [
      "INSERT INTO catalogue_records (uuid, corporation_uuid, title, author, added_at) VALUES (?, 'demo', ?, 'Harrow, Lin', '2020-01-01T00:00:00Z')",
      [`hv-extra-${i}`, `Extra Volume ${i}`],
    ]),
    ["INSERT INTO catalogue_records (uuid, corporation_uuid, title, added_at) VALUES ('hv-deleted', 'demo', 'Deleted', '2020-01-01T00:00:00Z')", []],
    ["DELETE FROM catalogue_records WHERE uuid = 'hv-deleted'", []],
  ]);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
});

async function harvest(args: string[]): Promise<string> {
  const address = env.server.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server is not listening');
  const base = `http://127.0.0.1:${address.port}/orvane/oai/demo`;
  try {
    return (await run('oai_pmh', [...args, base], { maxBuffer: 256 * 1024 * 1024 })).stdout;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error("oai_pmh was not found: install Debian's libhttp-oai-perl (apt-get install -y libhttp-oai-perl; .ci/run does)", { cause: error });
    throw error;
  }
}

// oai_pmh writes each entry's header as "identifier: …" lines, then its metadata, entries parted by a form feed.
const idsIn = (output: string): string[] => [...output.matchAll(/(?:^|\f)identifier: (\S+)$/gm)].map((m) => m[1]!);

describe('a harvest by oai_pmh (libhttp-oai-perl)', () => {
  test.each([
    ['ListIdentifiers', 'oai_dc'],
    ['ListRecords', 'oai_dc'],
    ['ListRecords', 'marc21'],
  ] as const)('%s in %s finds every record once', async (verb, prefix) => {
    const live = await env.server.sql.column<string>("SELECT uuid FROM catalogue_records WHERE corporation_uuid = 'demo' AND weeded_at IS NULL");
    const uuids = [...live, ...(await env.server.sql.column<string>("SELECT uuid FROM catalogue_records WHERE corporation_uuid = 'demo' AND weeded_at IS NOT NULL")), 'hv-deleted'];
    expect(uuids.length).toBeGreaterThan(PAGE_SIZES[verb]);
    const output = await harvest(['-X', verb, '--metadataPrefix', prefix]);
    const ids = idsIn(output);
    expect(ids.length).toBe(uuids.length);
    expect(new Set(ids)).toEqual(new Set(uuids.map((uuid) => `oai:orvane:demo:${uuid}`)));
    if (verb === 'ListRecords') expect(output.match(prefix === 'marc21' ? /<leader>/g : /<dc:title>/g)?.length).toBe(live.length);
  }, 120_000);
});

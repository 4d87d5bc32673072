// A federated search: the library's outside catalogues listed in their groups, each section
// filling from its own source as it answers. The outside catalogue is a real Zebra serving SRU.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildRecord } from '../server/src/marc/index.ts';
import { startZebra, zebraAvailable } from '../server/src/federated/test-support/zebra.ts';
import type { ZebraServer } from '../server/src/federated/test-support/zebra.ts';
import { login, waitForScreen } from './harness/app.ts';
import { useJourney } from './harness/journey.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { writeDatabase } from './harness/database.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

/**
 * Worked out while the file loads, because skipIf needs its answer before any beforeAll hook runs.
 */
const HAVE_ZEBRA = zebraAvailable();

/**
 * The search word "zebrine" occurs in the first two titles only. The third record shows that the
 * query really filters: each source must report 2 results, not 3.
 */
const RECORDS = [
  buildRecord({ controlNumber: 'zj-001', materialType: 'monograph', title: 'Zebrine Voyages', author: 'Okafor, Nneka', year: 1921 }),
  buildRecord({ controlNumber: 'zj-002', materialType: 'monograph', title: 'Zebrine Gardens', author: 'Lind, Sofie', year: 1930, edition: '2nd ed.' }),
  buildRecord({ controlNumber: 'zj-003', materialType: 'monograph', title: 'Field Notes', author: 'Varga, Ödön', year: 1911 }),
];

/** The library's search sources, written into this test's fresh database. */
function addSources(dataDir: string, zebra: ZebraServer): void {
  // Both rows point at the same server and database and differ in uuid, name and position. They
  // share a group name, so one heading must cover two sections, and each section must find the
  // same two records.
  writeDatabase(
    dataDir,
    "INSERT INTO search_sources (uuid, corporation_uuid, group_name, name, base_url, database_name, query_index, record_schema, max_records, timeout_ms, position) VALUES (?, 'demo', ?, ?, ?, ?, 'cql.serverChoice', 'F', 20, 5000, ?)",
    [
      ['zebra-main', 'Partner libraries', 'Zebra Union Catalogue', zebra.url, zebra.database, 0],
      ['zebra-again', 'Partner libraries', 'Zebra Mirror', zebra.url, zebra.database, 1],
    ],
  );
}

describe.skipIf(!HAVE_ZEBRA)('a federated search', () => {
  const journey = useJourney();
  let zebra: ZebraServer | undefined;

  beforeAll(async () => {
    zebra = await startZebra(RECORDS);
  }, 30_000);
  afterAll(async () => {
    // zebra is still undefined if the start failed, and then there is nothing to stop.
    await zebra?.stop();
  });

  test('lists the sources in their group and fills each section from its own source', async () => {
    if (!zebra) throw new Error('zebrasrv did not start');
    // Written before the page opens and logs in, so the sources are already there when the home
    // screen learns whether to offer the choice.
    addSources(journey.server().dataDir, zebra);
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);

    const federated = page.locator('#searchModeFederatedChoice');
    // A library with search sources offers the Federated choice through its home update.
    await federated.waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    await federated.locator('label').click();
    await page.locator('#searchQuery').fill('zebrine');
    await page.locator('#searchButton').click();
    await waitForScreen(page, 'resultsPage');

    await page.locator('#searchResults .federated-heading', { hasText: 'Federated Search Results' }).waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator('#searchResults .list-divider').allInnerTexts()).toEqual(['Partner libraries']);
    const statuses = page.locator('#searchResults .federated-status');
    // Each section fills when its own source answers, so the statuses are polled until both are
    // in.
    await expect.poll(() => statuses.allInnerTexts(), { timeout: UI_WAIT_MS }).toEqual(['(2 results)', '(2 results)']);
    // Exactly one request per source, in the order of the position column.
    expect(sent.filter((request) => request.action === 'fs').map((request) => request.fields.get('r1'))).toEqual(['zebra-main', 'zebra-again']);

    const first = page.locator('#searchResults .federated-source').first();
    // The section has to be unfolded before one of its rows can be clicked further down.
    await first.locator('summary').click();
    const titles = await first.locator('.row-title').allInnerTexts();
    // The order of hits within a source is left open, so a sorted copy is compared.
    expect([...titles].sort()).toEqual(['Zebrine Gardens', 'Zebrine Voyages']);
    // Rows of an outside source carry no availability mark and open the source's own record.
    expect(await first.locator('.availability').count()).toBe(0);
    // Both sources hold the same records, so the uuid in the link is what proves that the row
    // belongs to the first one.
    expect(await first.locator('.resource-row').first().getAttribute('href')).toMatch(/^#federatedDetails\?uuid=zebra-main&catalogUuid=/);
    await screenshot(page, 'discovery-federated');

    await first.locator('.resource-row').first().click();
    await waitForScreen(page, 'detailsPage');
    // count() does not wait. Without the heading in place first, the zero below would also hold
    // for a detail page that has not been filled yet.
    await page.locator('#detailsPageContent h2').waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator('#detailsPageContent .detail-actions').count()).toBe(0);
    await screenshot(page, 'discovery-federated-detail');
    // BACK returns to the filled result list.
    await page.locator('#detailsPage [data-toolbar-button="back"]').click();
    await waitForScreen(page, 'resultsPage');
    // Checked last, so that it covers script errors from the whole journey, including the way
    // back.
    expect(journey.pageErrors()).toEqual([]);
  });
});

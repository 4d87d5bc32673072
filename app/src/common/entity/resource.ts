// Module `resource` (catalogue resources). The shell's routes reach the resource detail and the
// federated record detail through here; both are built with the resource screens.
import type { RowBuilder } from '../builders.ts';

/** Opens the resource detail of a catalogue uuid (route "#detailsPage…&target=details"). */
function openCatalogDetail(_uuid: string): void {
  // The resource detail screen is built with the catalogue screens.
}

/** Opens the detail of a record of a federated search source (route "#federatedDetails"). */
function openFederatedDetailPage(_searchSourceUuid: string, _catalogUuid: string): void {
  // Built with the federated search results.
}

/** The resource row of result lists. */
const buildListItem: RowBuilder = () => undefined;

export const resource = {
  detail: { openCatalogDetail, openFederatedDetailPage },
  list: { buildListItem },
};

// Loads the demo library into a store: the library, then its users, wards after their guarantors.

import { hashPassword } from '../auth/password-hash.ts';
import { ADMINISTRATOR_ROLE, USER_KINDS, defaultPermissions } from '../store/types/users.ts';
import type { Store } from '../store/store.ts';
import { loadDemoCatalogue } from './catalogue.ts';
import { loadDemoCirculation } from './circulation.ts';
import { DEMO_CORPORATION, DEMO_LIBRARY, DEMO_LOGINS } from './demo-library.ts';
import { loadDemoStocktake } from './stocktake.ts';
import { loadDemoEbookLoans, loadDemoEbookTitles } from './ebooks.ts';
import { loadDemoDistributionLists, loadDemoSerials } from './serials.ts';

export async function loadDemoLibrary(store: Store, options: { logins: boolean } = { logins: true }): Promise<void> {
  await store.ensureMasterCorporation();
  await store.createLibrary(DEMO_LIBRARY);
  await loadDemoCatalogue(store);
  await loadDemoEbookTitles(store);
  await loadDemoSerials(store);
  if (!options.logins) return;
  const ids = new Map<string, number>();
  for (const login of DEMO_LOGINS) {
    const guarantorId = login.guarantor === undefined ? null : ids.get(login.guarantor);
    if (guarantorId === undefined) throw new Error(`demo guarantor ${login.guarantor} must come before ${login.username}`);
    const id = await store.addUser({
      corporationUuid: DEMO_CORPORATION.uuid,
      username: login.username,
      passwordHash: await hashPassword(login.password),
      kind: login.kind,
      alias: login.alias,
      cardBarcode: login.cardBarcode,
      homeBranchUuid: login.homeBranchUuid,
      guarantorId,
      permissions: defaultPermissions(login.kind),
      staffRole: login.kind === USER_KINDS.staff ? ADMINISTRATOR_ROLE : null,
    });
    ids.set(login.username, id);
    // Patrons' cards run to the end of the year after next, so the card shows a day to come.
    if (login.kind === USER_KINDS.patron) await store.borrowerCards.setExpiry(id, `${new Date().getUTCFullYear() + 2}-12-31`);
  }
  // Loans, reserves and messages need the catalogue's copies and the users, so they come last.
  await loadDemoCirculation(store);
  await loadDemoStocktake(store);
  await loadDemoEbookLoans(store);
  await loadDemoDistributionLists(store);
}

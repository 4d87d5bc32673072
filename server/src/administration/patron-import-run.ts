// Importing a file of patrons, from the command line or the app alike: the plan (what each row
// would do), and, when asked, its writes in one transaction, each patron added or updated written to
// the audit log in it, then one entry saying what the import added, updated and refused. Imported
// patrons have no password until one is set for them.

import { DUMMY_HASH } from '../auth/password-hash.ts';
import { AdministrationRefusal } from '../errors/administration.ts';
import type { ImportActor } from '../store/administration-store.ts';
import type { Store } from '../store/store.ts';
import { libraryFacts } from './library-facts.ts';
import { importWrites, planImport, yieldToOthers } from './patron-import.ts';
import type { ImportPlan } from './patron-import.ts';


/** A unique key refused a write: another user took a card number or user name since the plan. */
function isUniqueClash(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  return error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === '23505';
}

export async function importPatrons(store: Store, corporationUuid: string, text: string, options: { readonly apply: boolean; readonly actor: ImportActor; readonly fileName: string }): Promise<ImportPlan> {
  const plan = await planImport(text, store.patrons, corporationUuid, await libraryFacts(store, corporationUuid), yieldToOthers);
  if (!options.apply) return plan;
  const writes = await importWrites(plan, DUMMY_HASH, yieldToOthers);
  if (writes.length === 0) return plan;
  try {
    await store.patrons.importRows(corporationUuid, writes, options.actor, yieldToOthers);
  } catch (error) {
    if (isUniqueClash(error)) throw new AdministrationRefusal('importChanged');
    throw error;
  }
  await store.audit.record({
    corporationUuid,
    actorUserId: options.actor.userId,
    actor: options.actor.name,
    action: 'patron.import',
    subject: options.fileName,
    after: { added: plan.counts.add, updated: plan.counts.update, unchanged: plan.counts.unchanged, refused: plan.counts.refused },
  });
  return plan;
}

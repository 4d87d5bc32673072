// The audit entry of a change written as steps: inside the change's own transaction, with the row
// before and after as the store read them there.

import type { ChangeBy } from '../library-home-store.ts';
import { ADMINISTRATION_SQL, auditValues } from './administration.ts';
import { run } from './stepped-work.ts';
import type { Work } from './stepped-work.ts';

export function* audited<T>(corp: string, change: ChangeBy<T>, before: T | undefined, after: T | undefined): Work<void> {
  const row = (after ?? before)!;
  const entry = { corporationUuid: corp, actorUserId: change.actor.userId, actor: change.actor.name, action: change.action, subject: change.subject(row), before, after };
  yield* run(ADMINISTRATION_SQL.recordAudit, auditValues(entry, new Date()));
}

export interface CountRow {
  n: number;
}

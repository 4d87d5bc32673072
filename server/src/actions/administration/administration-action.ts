// Every administration action goes through here: it belongs to the administration addition, needs a
// live session, and is refused, before anything is read or written, to anyone without the
// administration permission. What a handler then does stays within the caller's own library, and
// each change it makes is written to the audit log with who made it.

import type { ReplyRecord } from '@orvane/protocol';
import type { FileReply } from '../../protocol/file-reply.ts';
import { AdministrationRefusal } from '../../errors/administration.ts';
import type { ChangeAudit, ImportAudit } from '../../store/administration-store.ts';
import type { UserProfile } from '../../store/store.ts';
import { mayAdminister } from '../permissions.ts';
import type { ActionDefinition, UserCall } from '../types.ts';

export function administrationAction(run: (call: UserCall) => Promise<ReplyRecord>): ActionDefinition {
  return {
    access: 'session',
    extension: 'administration',
    run(call) {
      if (!mayAdminister(call.user)) throw new AdministrationRefusal('administrationNotPermitted');
      return run(call);
    },
  };
}

/** An administration action that answers a file, fetched as a download (its refusals travel as an HTTP status). */
export function administrationFile(run: (call: UserCall) => Promise<FileReply>): ActionDefinition {
  return {
    access: 'session',
    answers: 'file',
    extension: 'administration',
    run(call) {
      if (!mayAdminister(call.user)) return Promise.reject(new AdministrationRefusal('administrationNotPermitted'));
      return run(call);
    },
  };
}

/** One change made by the caller, to the audit log. */
export function recordChange(call: { readonly user: UserProfile; readonly services: UserCall['services'] }, change: { action: string; subject: string; before?: unknown; after?: unknown }): Promise<void> {
  return call.services.store.audit.record({ corporationUuid: call.user.corporationUuid, actorUserId: call.user.id, actor: call.user.username, ...change });
}

/**
 * The audit entry of a change by the caller, which the store writes in the change's own
 * transaction: a change is never kept without its entry. `entry` is given what the store answered.
 */
export function auditedBy<R>(call: { readonly user: UserProfile }, entry: (result: R) => ImportAudit | undefined): ChangeAudit<R> {
  return { actor: { userId: call.user.id, name: call.user.username }, entry };
}

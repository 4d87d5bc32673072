// Block patron (01) and patron enable (25/26). A machine that keeps a card blocks its patron, with
// the machine's text (AL) as the reason, through the same save as a block in administration and
// with its audit entry under the machine's account; the answer is the patron's status (24). A
// machine may lift only a block a machine made (the reason says so): a block set at the desk
// stays until staff lift it, and a patron already blocked keeps the desk's reason. Patron enable
// answers the status fields as they stand after it (26).

import { patronMembers, patronSubject } from '../../administration/patron-members.ts';
import type { AuditOf, PatronRecord } from '../../store/administration-store.ts';
import { field } from '../codec/message.ts';
import type { Handler, Sip2Context } from '../context.ts';
import { lookUpPatron } from '../patron-lookup.ts';
import type { PatronLookup } from '../patron-lookup.ts';
import { patronStatusAnswer } from './patron.ts';

/** How a block a machine made begins; the machine's login and its message follow. */
export const MACHINE_BLOCK = 'Card kept by the self-check machine ';
/** A machine's text is kept to this length, as a fine's reason is. */
const REASON_LENGTH = 500;

const machineBlockReason = (login: string, message: string): string => `${MACHINE_BLOCK}${login}: ${message || 'no message given'}`.slice(0, REASON_LENGTH);

function auditByMachine(context: Sip2Context, action: string): AuditOf {
  return {
    actor: { userId: null, name: `self-check machine ${context.library.account.login}` },
    entry: (after, before) => ({ action, subject: patronSubject(after), ...(before && { before: patronMembers(before) }), after: patronMembers(after) }),
  };
}

/** Saves the patron's block as given, and looks the patron up again for the answer. */
async function setBlock(context: Sip2Context, found: Extract<PatronLookup, { kind: 'patron' }>, patron: PatronRecord, blocked: boolean, reason: string, action: string): Promise<PatronLookup> {
  const { store } = context.services;
  const { id, ...details } = patron;
  await store.patrons.update(context.library.corporation.uuid, id, { ...details, blocked, blockReason: reason }, auditByMachine(context, action));
  const profile = await store.getUserProfile(id);
  return profile ? { ...found, profile } : found;
}

const patronRecord = (context: Sip2Context, found: Extract<PatronLookup, { kind: 'patron' }>): Promise<PatronRecord | undefined> =>
  context.services.store.patrons.patron(context.library.corporation.uuid, found.profile.id);

const blockPatron: Handler = async (request, context) => {
  let found = await lookUpPatron(request, context);
  if (found.kind === 'patron') {
    const patron = await patronRecord(context, found);
    const message = field(request, 'AL')?.trim() ?? '';
    if (patron && !patron.blocked) found = await setBlock(context, found, patron, true, machineBlockReason(context.library.account.login, message), 'patron.block');
  }
  return patronStatusAnswer('24', request, context, found);
};

const patronEnable: Handler = async (request, context) => {
  let found = await lookUpPatron(request, context);
  if (found.kind === 'patron' && found.password !== 'wrong') {
    const patron = await patronRecord(context, found);
    if (patron?.blocked && patron.blockReason.startsWith(MACHINE_BLOCK)) found = await setBlock(context, found, patron, false, '', 'patron.enable');
  }
  return patronStatusAnswer('26', request, context, found);
};

export const patronBlockHandlers = { '01': blockPatron, '25': patronEnable } as const;

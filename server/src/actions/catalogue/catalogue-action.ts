// How a catalogue action is declared: a session action whose refusals become the failure reply
// the app reads; any other error is left for the endpoint to report as a server fault.

import type { ReplyRecord } from '@orvane/protocol';
import { CatalogueRefusal } from '../../errors/catalogue.ts';
import type { ActionReply } from '../../protocol/reply-wrapper.ts';
import type { ActionDefinition, UserCall } from '../types.ts';

export interface RefusalStyle {
  /** Request replies also list the error under `errors`, which is what the app looks for there. */
  readonly errorsList?: boolean;
  /** A reply of another form altogether, for actions whose screens read their failures elsewhere. */
  readonly answer?: (refusal: CatalogueRefusal) => ReplyRecord;
}

export function refusalReply(refusal: CatalogueRefusal, style: RefusalStyle = {}): ReplyRecord {
  if (style.answer) return style.answer(refusal);
  return style.errorsList ? { success: false, error: refusal.message, errors: [refusal.message] } : { success: false, error: refusal.message };
}

export function catalogueAction(run: (call: UserCall) => Promise<ActionReply>, style: RefusalStyle = {}): ActionDefinition {
  return {
    access: 'session',
    async run(call) {
      try {
        return await run(call);
      } catch (error) {
        if (error instanceof CatalogueRefusal) return refusalReply(error, style);
        throw error;
      }
    },
  };
}

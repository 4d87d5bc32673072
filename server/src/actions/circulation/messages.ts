// The borrower's messages from the library: the list, one message (which marks it read), and
// deleting one, which needs the messageDelete permission.

import { ACTIONS } from '@orvane/protocol';
import { listReply } from '../../circulation/rows.ts';
import { displayDateTime } from '../../util/time.ts';
import type { MessageView } from '../../store/circulation-store.ts';
import { argument, refusedReply } from './circulation-replies.ts';
import type { ActionTable } from '../types.ts';

/**
 * The list and the single message share this row, so a member added here appears in both replies.
 */
const messageRow = (message: MessageView) => ({ uuid: message.uuid, timeEntered: displayDateTime(message.enteredAt), message: message.body });

export const messageActions: ActionTable = {
  [ACTIONS.messages]: {
    access: 'session',
    async run({ user, services }) {
      const messages = await services.store.circulation.messages(user.id);
      return listReply(messages.map(messageRow), 'You have no messages.');
    },
  },
  [ACTIONS.message]: {
    access: 'session',
    async run({ user, fields, services }) {
      const uuid = argument(fields, 'r1');
      // The user's id goes along with the uuid, which is how another user's message ends up as not
      // found. Without a uuid the store is not asked.
      const message = uuid ? await services.store.circulation.openMessage(user.id, uuid, new Date()) : undefined;
      // A found message is sent as a list of one row.
      return message ? listReply([messageRow(message)], '') : refusedReply('messageNotFound');
    },
  },
  [ACTIONS.deleteMessage]: {
    access: 'session',
    async run({ user, fields, services }) {
      // The permission is tested before the uuid is read, so the refusal is the same whether or
      // not the message exists.
      if (!user.permissions.has('messageDelete')) return refusedReply('deleteMessageNotPermitted');
      const uuid = argument(fields, 'r1');
      // A missing uuid counts as nothing deleted and gets the messageNotFound refusal.
      const deleted = uuid ? await services.store.circulation.deleteMessage(user.id, uuid, new Date()) : false;
      return deleted ? { success: true } : refusedReply('messageNotFound');
    },
  },
};

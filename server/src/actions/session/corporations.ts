// The corporation list, asked for before a login to find the library's alias. It needs no
// credentials, so it sends only what a login needs: each corporation's uuid and alias.

import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import type { ActionTable } from '../types.ts';

export const corporationActions: ActionTable = {
  [ACTIONS.corporations]: {
    access: 'public',
    async run({ services }) {
      const reply: ReplyRecord = { success: true };
      (await services.store.listCorporations()).forEach((corporation, i) => {
        reply[String(i)] = { uuid: corporation.uuid, alias: corporation.alias };
      });
      return reply;
    },
  },
};

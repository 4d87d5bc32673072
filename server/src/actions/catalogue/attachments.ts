// "dl": the bytes of one attachment, for a GET of the request's own address. The dispatcher has
// checked the credentials and the token as for every action; the attachment is then looked up by
// its uuid among the records of the caller's library only (another library's file is "not found"),
// and a file that the library's rights notice keeps from view on the detail page is refused.

import { ACTIONS } from '@orvane/protocol';
import { CatalogueRefusal } from '../../errors/catalogue.ts';
import { FileReply } from '../../protocol/file-reply.ts';
import type { ActionTable } from '../types.ts';

/** The detail field that lists a record's attachments; a notice on it withholds them. */
const ATTACHMENTS_FIELD = 'catalogAttachments_uuid';
const UUID_LIMIT = 100;

export const attachmentActions: ActionTable = {
  [ACTIONS.download]: {
    access: 'session',
    answers: 'file',
    async run({ user, fields, services }) {
      const uuid = fields.text('r1') ?? '';
      if (uuid === '' || uuid.length > UUID_LIMIT) throw new CatalogueRefusal('attachmentNotFound');
      const files = services.store.catalogue;
      const found = await files.attachmentDownload(user.corporationUuid, uuid);
      if (!found) throw new CatalogueRefusal('attachmentNotFound');
      if (found.withheldFields.includes(ATTACHMENTS_FIELD)) throw new CatalogueRefusal('attachmentWithheld');
      return new FileReply({
        fileName: found.name + found.extension,
        contentType: found.contentType,
        size: found.size,
        read: (start, end) => files.attachmentBytes(found.id, start, end),
      });
    },
  },
};

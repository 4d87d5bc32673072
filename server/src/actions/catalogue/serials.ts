// Serials: the issues page ("resource.serialissues.setup", ".volumes", ".editions") with its text
// and branch filters, and the distribution lists of a serial ("resource.addtoserials.edit" and
// ".save"), where a user changes their own membership of the lists they may change, and no other.

import { orderedRecord } from '../../protocol/ordered-record.ts';
import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { CatalogueRefusal } from '../../errors/catalogue.ts';
import { givenArgument } from '../../search/search-modes.ts';
import { CIRC_LIST_TYPE, membershipChanges, readSerialFilter } from '../../serials/request-parameters.ts';
import type { SerialLabel } from '../../store/types/serials.ts';
import { catalogueAction } from './catalogue-action.ts';
import type { ActionTable } from '../types.ts';

/** Uuid to label, in order: the form of the volume and edition replies. */
function labelRecord(labels: readonly SerialLabel[]): ReplyRecord {
  // The labels go in as pairs, not as a plain object, because JavaScript moves integer-like keys
  // of a plain object to the front.
  return orderedRecord(labels.map((entry) => [entry.uuid, entry.label]));
}

/**
 * The handlers that take a serial read it from r1 and pass an empty string when it is absent, so
 * the store decides what an unidentified serial yields.
 */
export const serialActions: ActionTable = {
  [ACTIONS.serialIssuesSetup]: catalogueAction(async ({ user, fields, services }) => {
    const overview = await services.store.serials.overview(user.corporationUuid, givenArgument(fields.text('r1')) ?? '');
    // The setup call is where a title that is no serial gets refused; the volume and edition calls
    // below turn whatever labels they receive into a reply.
    if (!overview) throw new CatalogueRefusal('notASerial');
    const branches = orderedRecord(overview.branches.map((branch) => [branch.uuid, branch.name]));
    return {
      success: true,
      title: overview.title,
      ...(overview.lastIssue ? { lastIssue: overview.lastIssue } : {}),
      branches,
      volumes: labelRecord(overview.volumes),
    };
  }),

  [ACTIONS.serialIssuesVolumes]: catalogueAction(async ({ user, fields, services }) => {
    // The filter reader is handed fields.all, not fields.text, so a field sent several times
    // arrives with all its values.
    const volumes = await services.store.serials.volumes(user.corporationUuid, givenArgument(fields.text('r1')) ?? '', readSerialFilter((name) => fields.all(name)));
    return labelRecord(volumes);
  }),

  [ACTIONS.serialIssuesEditions]: catalogueAction(async ({ user, fields, services }) => {
    const editions = await services.store.serials.editions(user.corporationUuid, givenArgument(fields.text('r1')) ?? '', readSerialFilter((name) => fields.all(name)));
    return labelRecord(editions);
  }),

  [ACTIONS.addToSerialsEdit]: catalogueAction(async ({ user, fields, services }) => {
    // The whole user is passed as well as the corporation, because membership and the right to
    // change it differ from user to user.
    const lists = await services.store.serials.distributionLists(user.corporationUuid, givenArgument(fields.text('r1')) ?? '', user);
    // A plain object keeps the order here: the keys "0", "1", "2" are integer-like, and JavaScript
    // lists those in ascending order.
    const reply: ReplyRecord = {};
    lists.forEach((list, i) => {
      // A list the user may not change is still sent, with its box disabled, so they can see
      // whether they belong to it.
      reply[String(i)] = { type: CIRC_LIST_TYPE, uuid: list.uuid, label: list.name, checked: list.member, disabled: !list.changeable };
    });
    return reply;
  }),

  [ACTIONS.addToSerialsSave]: catalogueAction(async ({ user, fields, services }) => {
    // The outcome is either unknownList, refused below, or a result carrying joined and left,
    // which the reply passes on.
    const outcome = await services.store.serials.changeMembership(user.corporationUuid, user, membershipChanges((name) => fields.all(name)), new Date());
    if (outcome.kind === 'unknownList') throw new CatalogueRefusal('unknownDistributionList');
    return { success: true, joined: outcome.joined, left: outcome.left };
  }),
};

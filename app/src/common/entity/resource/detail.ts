// The resource detail page: title, cover, action buttons, author, publication date, availability
// by branch and every further field, for a catalogue record ("d") or a record of a federated
// search source ("fd"). BACK returns the way the page was reached.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { ACTIONS, isSet } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { clearContent } from '../../../ui/content.ts';
import { byId } from '../../../ui/dom.ts';
import { applyDetailResults, openDetailPage } from '../../builders/detail.ts';
import { loadSanitizer } from '../../builders/markup.ts';
import { ajaxRequest, getRequest, handleResult } from '../../protocol/request.ts';
import { session } from '../../session/session.ts';
import { buildBranches } from './branches.ts';
import { buildCoverImage } from './cover.ts';
import { getEbookCheckoutDetailField } from './ebook.ts';
import { buildExtraDetails, fieldLabel } from './fields.ts';
import { buildReserveButton } from './reserve.ts';
import { buildFileRequestButton, buildRequestButton, buildRequestTextPopup } from './request.ts';
import { recordOf, valueText } from './values.ts';
import { detailState } from './detail-state.ts';
import { detailPageBuilder } from './detail-builder.ts';
import { buildAddCopyButton } from './add-copy.ts';
import { buildTextractButton } from './textract.ts';

export { detailState };

/** Every page is new DOM: the senders change their buttons in place, which a later render must not meet. */
let builds = 0;

/**
 * A blank value drops the label too, so the page shows no label with nothing behind it.
 */
function labelledLine(data: ReplyRecord, key: string, value: string): TemplateResult | typeof nothing {
  return value ? html`<p class="detail-line">${fieldLabel(data.labels, key)}${value}</p>` : nothing;
}

/**
 * Federated records get no actions at all. For the others, the array order is the order on the
 * page, and a builder that returns undefined has no button for this record.
 */
function actionRow(data: ReplyRecord, uuid: string): TemplateResult | typeof nothing {
  if (isSet(data.isFederatedResult)) return nothing;
  const buttons = [
    buildReserveButton(data, uuid),
    buildRequestButton(data, uuid),
    buildFileRequestButton(data, uuid),
    buildAddCopyButton(data, uuid),
    buildTextractButton(data, uuid),
  ].filter(
    (button) => button !== undefined,
  );
  // Without buttons the wrapper is left out as well, so no empty row remains.
  return buttons.length > 0 ? html`<div class="detail-actions">${buttons}</div>` : nothing;
}

/**
 * Builds the page for both kinds of record; the template order is the order on screen.
 * `searchSourceUuid` stays blank for a catalogue record and is handed to the further fields, whose
 * link statistics carry it.
 */
export function buildDetailPage(uuid: string, data: ReplyRecord, searchSourceUuid = ''): unknown {
  // Building has this side effect: the cover upload reads the uuid later, when the photo is ready,
  // and so works on the page built last.
  detailState.detailUuid = uuid;
  const detail = recordOf(data.detail);
  const content = html`<article class="resource-detail">
    <h2 class="detail-title">${valueText(detail.title)}</h2>
    ${Object.hasOwn(data, 'coverImage') ? buildCoverImage(data.coverImage, uuid, isSet(data.isFederatedResult)) : nothing}
    ${actionRow(data, uuid)}
    ${labelledLine(data, 'catalogAuthors_author_leadTerm', valueText(detail.catalogAuthors_author_leadTerm))}
    ${valueText(data.ebookCheckoutMessage) ? getEbookCheckoutDetailField(uuid, valueText(data.ebookCheckoutMessage), data.preventEbookFieldLoad) : nothing}
    ${labelledLine(data, 'publicationDate', valueText(detail.publicationDate))}
    ${buildBranches(data.holdings)}
    ${buildExtraDetails(data, searchSourceUuid)}
  </article>`;
  buildRequestTextPopup(data, uuid);
  builds += 1;
  // A new key makes lit drop the old DOM and create the page afresh. Reopening the same uuid moves
  // the key from 1 to 2, for instance, so the rebuild happens even when the data is equal.
  return keyed(builds, content);
}

// Replaces the placeholder that returns undefined; until this module has loaded, a rebuild yields
// nothing. No source uuid is passed, so pages rebuilt this way are treated as catalogue records.
detailPageBuilder.build = (uuid, reply) => buildDetailPage(uuid, reply);

/**
 * Guards the build: a reply without `success` exactly true leaves `detailState` and the build
 * counter untouched.
 */
export function buildFederatedDetailPage(data: ReplyRecord, catalogUuid: string, searchSourceUuid: string): unknown {
  return data.success === true ? buildDetailPage(catalogUuid, data, searchSourceUuid) : nothing;
}

/**
 * The sanitizer is not awaited, so the request goes out at once. The arrow function passes on just
 * the uuid and the reply, which keeps the source uuid at its blank default.
 */
export function openCatalogDetail(uuid: string): void {
  void loadSanitizer();
  openDetailPage(ACTIONS.detail, uuid, (id, reply) => buildDetailPage(id, reply), true);
}

/** A federated record's BACK returns to the result list, not through the history. */
export function openFederatedDetailPage(searchSourceUuid: string, catalogUuid: string): void {
  // Mind the order: the request takes the catalogue uuid before the source uuid, while this
  // function receives them the other way round.
  const request = getRequest(ACTIONS.federatedDetail, catalogUuid, searchSourceUuid, session.sessionId);
  if (!request) return;
  void loadSanitizer();
  // Cleared before the request, so the previous record is not shown under the new one while the
  // reply is pending. It comes after the check above, so the old content stays when no request
  // could be made.
  clearContent(byId('detailsPageContent'));
  ajaxRequest(request, (reply) => {
    // Runs ahead of the success check so that failed replies pass through it too; they then stop
    // at the next line and the screen does not change.
    handleResult(reply);
    if (reply.success !== true) return;
    applyDetailResults(buildFederatedDetailPage(reply, catalogUuid, searchSourceUuid), true, '#resultsPage');
  });
}

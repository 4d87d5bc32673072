// The detail page's further fields: every field of the record not shown above them, labelled,
// each shown by its kind: copyright notice, web links with their link statistic, attachments,
// the excerpt, or the value itself (formatted, as the server's text may carry markup).
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { isRecord, listRows } from '@orvane/protocol';
import { memberNames } from '@orvane/protocol/reply-order';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { logLoanHistory } from '../../../modules/circulation/linkstat.ts';
import { getExternalLink, isWebUrl } from '../../builders/text.ts';
import { formattedMarkup } from '../../builders/markup.ts';
import { translate } from '../../session/translate.ts';
import { buildMySerialsField } from './add-to-my-serials.ts';
import { buildAttachments } from './attachments.ts';
import { buildSerialIssuesField } from './serial.ts';
import { own, recordOf, valueText } from './values.ts';

/** Fields the page shows in places of their own. */
const SHOWN_ABOVE = new Set(['uuid', 'title', 'publicationDate', 'catalogAuthors_author_leadTerm']);
const URL_FIELDS = new Set(['catalogUrls_address', 'url']);
const ATTACHMENT_FIELDS = new Set(['catalogAttachments_uuid', 'catalogData_uuid']);

/** An external link that, when it has a statistic type, first counts the tap. */
export function buildLinkStat(
  url: string,
  urlMask: string,
  uuid: string,
  loanHistoryType: string,
  searchSourceUuid: string,
): TemplateResult {
  const count = loanHistoryType ? () => logLoanHistory(uuid, loanHistoryType, searchSourceUuid || undefined) : undefined;
  return getExternalLink(url, urlMask, count);
}

/** One link per comma-separated address, separated by one space. */
export function buildUrls(
  fieldName: string,
  fieldValue: string,
  catalogUuid: string,
  loanHistoryLinks: ReplyValue | undefined,
  searchSourceUuid: string,
): TemplateResult {
  const links = fieldValue.split(',').map((piece) => {
    const address = piece.trim();
    // The statistic settings are keyed by the address exactly as written between the commas.
    const stat = fieldName === 'catalogUrls_address' ? own(own(loanHistoryLinks, 'catalogUrls'), piece) : own(loanHistoryLinks, 'url');
    const mask = valueText(own(stat, 'addressMask'));
    const type = valueText(own(stat, 'loanHistoryType'));
    if (fieldName === 'catalogUrls_address') return buildLinkStat(address, mask || address, catalogUuid, type, searchSourceUuid);
    // Shown as a button: the glyph comes from the theme, so the link's text is the face alone.
    return html`<span class="url-button">${buildLinkStat(
      address,
      mask || translate('result.url.open', 'View Resource Online'),
      catalogUuid,
      type,
      searchSourceUuid,
    )}</span>`;
  });
  return html`${links.map((link, index) => (index === 0 ? link : html` ${link}`))}`;
}

/** With excerpt settings, their link and content replace the field's own value. */
export function buildExcerpt(
  excerpt: string,
  catalogUuid: string,
  loanHistoryLinks: ReplyValue | undefined,
  searchSourceUuid: string,
): unknown {
  const settings = own(loanHistoryLinks, 'excerpt');
  if (!isRecord(settings)) return formattedMarkup(excerpt);
  const address = valueText(settings.address).trim();
  const content = valueText(settings.content);
  const link = address ? buildLinkStat(address, address, catalogUuid, valueText(settings.loanHistoryType), searchSourceUuid) : undefined;
  return html`${link ?? nothing}${content ? html`${link ? ' ' : nothing}${formattedMarkup(content)}` : nothing}`;
}

function fieldValue(key: string, value: string, data: ReplyRecord, catalogUuid: string, searchSourceUuid: string): unknown {
  const copyrightFields = listRows(data.copyrightFields).map(valueText);
  if (copyrightFields.includes(key)) return valueText(data.copyrightMessage);
  if (URL_FIELDS.has(key) && isWebUrl(value)) return buildUrls(key, value, catalogUuid, data.loanHistoryLinks, searchSourceUuid);
  if (ATTACHMENT_FIELDS.has(key)) return buildAttachments(value, data);
  if (key === 'excerpt') return buildExcerpt(value, catalogUuid, data.loanHistoryLinks, searchSourceUuid);
  // A serial's buttons, only for the text "true"; any other value shows the label alone.
  if (key === 'descendants') return value === 'true' ? buildSerialIssuesField(catalogUuid) : nothing;
  if (key === 'myJournals') return value === 'true' ? buildMySerialsField(catalogUuid) : nothing;
  return formattedMarkup(value);
}

/** "label: " in bold, or nothing when the server sent no label for the field. */
export function fieldLabel(labels: ReplyValue | undefined, key: string): TemplateResult | typeof nothing {
  const label = valueText(own(labels, key));
  return label ? html`<b>${label}</b>: ` : nothing;
}

export function buildExtraDetails(data: ReplyRecord, searchSourceUuid: string): TemplateResult {
  const detail = recordOf(data.detail);
  const catalogUuid = valueText(detail.uuid);
  const lines = memberNames(detail)
    .filter((key) => !SHOWN_ABOVE.has(key))
    .map((key) => ({ key, value: valueText(detail[key]) }))
    .filter(({ value }) => value !== '')
    .map(
      ({ key, value }) =>
        html`<div class="detail-field" data-field=${key}>${fieldLabel(data.labels, key)}${fieldValue(key, value, data, catalogUuid, searchSourceUuid)}</div>`,
    );
  return html`<div class="detail-fields">${lines}</div>`;
}

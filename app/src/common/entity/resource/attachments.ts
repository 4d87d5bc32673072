// Attachments of a resource on its detail page: each with its file icon, name and size (unless
// the server hides the names) and a Download button that the route table hands to the download.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { isRecord, isSet, percentEncode } from '@orvane/protocol';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { DEFAULT_FILE_ICON, getFileIcon, loadCoverImage } from '../../builders/pictures.ts';
import { own, recordOf, valueText } from './values.ts';

const KILOBYTE = 1024;

/** "name (n bytes)" below 1 KB, else "name (n KB)" rounded to the nearest whole, halves up. */
export function attachmentLabel(name: string, size: ReplyValue | undefined): string {
  const bytes = Number(valueText(size));
  if (valueText(size) === '' || !Number.isFinite(bytes)) return name;
  return bytes < KILOBYTE ? `${name} (${bytes} bytes)` : `${name} (${Math.round(bytes / KILOBYTE)} KB)`;
}

/** The text "false" means shown, unlike other flags. */
export function attachmentNamesHidden(data: ReplyRecord): boolean {
  return isSet(data.hideAttachmentNames) && data.hideAttachmentNames !== 'false';
}

export function downloadHref(uuid: string, attachment: ReplyRecord): string {
  const name = valueText(attachment.name) + valueText(attachment.extn);
  return `#download?uuid=${uuid}&type=${percentEncode(valueText(attachment.type))}&name=${percentEncode(name)}`;
}

function fileIcon(extn: string): TemplateResult {
  return html`<img
    class="file-icon"
    src=${getFileIcon(extn, DEFAULT_FILE_ICON)}
    alt=""
    @load=${(event: Event) => loadCoverImage(event.currentTarget as HTMLImageElement, false)}
    @error=${(event: Event) => {
      const picture = event.currentTarget as HTMLImageElement;
      if (!picture.src.endsWith(DEFAULT_FILE_ICON.slice(1))) picture.src = DEFAULT_FILE_ICON;
    }}
  />`;
}

function buildAttachment(uuid: string, attachment: ReplyRecord, namesHidden: boolean): TemplateResult {
  const name = valueText(attachment.name);
  const line = namesHidden
    ? nothing
    : html`<span class="attachment-name" aria-hidden="true">${fileIcon(valueText(attachment.extn))} ${attachmentLabel(name, attachment.size)}</span> `;
  return html`${line}<a class="button button-small button-inline" href=${downloadHref(uuid, attachment)} aria-label=${`Download ${name}`}
      >Download</a
    >`;
}

/** The attachments named by a comma-separated uuid list; uuids without a record are skipped. */
export function buildAttachments(value: string, data: ReplyRecord): TemplateResult {
  const records = recordOf(data.attachments);
  const found = value
    .split(',')
    .map((piece) => piece.trim())
    .map((uuid) => ({ uuid, record: own(records, `_${uuid}`) }))
    .flatMap(({ uuid, record }) => (isRecord(record) ? [{ uuid, record }] : []));
  const namesHidden = attachmentNamesHidden(data);
  return html`<div class="attachments">
    ${found.map((entry, index) => html`${index > 0 ? html`<br />` : nothing}${buildAttachment(entry.uuid, entry.record, namesHidden)}`)}
  </div>`;
}

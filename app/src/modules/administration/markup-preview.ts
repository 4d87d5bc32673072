// The preview of a text written in the library's small markup: made into rich text exactly as the
// server makes it, then shown through the app's sanitiser like any server text. A home box is
// previewed as the library home shows it.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { escapeMarkup, renderMarkup } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { formattedMarkup } from '../../common/builders/markup.ts';
import { translate } from '../../common/session/translate.ts';
import { buildInfoBox } from '../libraryhome/boxes.ts';

export const MARKUP_HINT = 'A blank line starts a paragraph; "- " starts a list line; **bold**, *italic*, [words](https://…) or [words](mailto:…) for a link.';

export function markupHint(): TemplateResult {
  return html`<p class="admin-hint">${translate('administration.markup.hint', MARKUP_HINT)}</p>`;
}

/** A box's members as a save sends them, as the library home would get them. */
export function previewBox(values: Readonly<Record<string, string>>, format = 'markup'): ReplyRecord {
  const markup = format === 'markup';
  return {
    showBanner: values.showBanner !== 'false',
    banner: markup ? escapeMarkup(values.banner ?? '') : (values.banner ?? ''),
    contentType: values.contentType ?? 'text',
    title: markup ? escapeMarkup(values.title ?? '') : (values.title ?? ''),
    text: markup ? renderMarkup(values.text ?? '') : (values.text ?? ''),
    imageUrl: values.imageUrl ?? '',
    alignX: values.alignX ?? '',
    alignY: values.alignY ?? '',
    linkUrl: values.linkUrl ?? '',
    linkType: values.linkType ?? '',
    linkText: values.linkText ?? '',
  };
}

const previewLabel = () => html`<p class="admin-preview-label">${translate('administration.preview', 'PREVIEW: NOT SAVED YET')}</p>`;

export function boxPreview(values: Readonly<Record<string, string>>, format?: string): TemplateResult {
  return html`<div class="admin-preview" id="adminPreviewShown">${previewLabel()}${buildInfoBox(previewBox(values, format))}</div>`;
}

export function textPreview(text: string): TemplateResult {
  return html`<div class="admin-preview admin-text-preview" id="adminPreviewShown">${previewLabel()}${formattedMarkup(renderMarkup(text))}</div>`;
}

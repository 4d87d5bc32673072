// The library's information boxes: a banner bar in capitals, then a text box (title, text with an
// optional small picture, a link line) or an image box (a full-width picture with the text laid
// over it, the whole of it one link when the box has one). Rich text is cleaned, then sanitised.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { isSet, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { formattedMarkup } from '../../common/builders/markup.ts';
import { cleanInfoBoxHtml } from './clean.ts';
import { buildInfoBoxLink } from './links.ts';

function text(box: ReplyRecord, name: string): string {
  return textOf(box[name]) ?? '';
}

/** The box's link, when it names both a target and a type and a link can be made of them. */
function boxLink(box: ReplyRecord, content: unknown): TemplateResult | undefined {
  const linkUrl = text(box, 'linkUrl');
  const linkType = text(box, 'linkType');
  if (!isSet(linkUrl) || !isSet(linkType)) return undefined;
  return buildInfoBoxLink(linkUrl, linkType, content);
}

/** Alignments are single keywords; anything else (a value that would add rules of its own) is the default. */
function alignment(value: string, fallback: string): string {
  return /^[a-z-]+$/i.test(value) ? value : fallback;
}

export function buildInfoBoxContent(box: ReplyRecord): TemplateResult {
  const title = cleanInfoBoxHtml(text(box, 'title'));
  const body = cleanInfoBoxHtml(text(box, 'text'));
  const imageUrl = text(box, 'imageUrl');
  const textAlign = alignment(text(box, 'alignX'), 'left');
  const verticalAlign = alignment(text(box, 'alignY'), 'top');
  // Set through the element's style properties: the page's policy refuses style attributes.
  const placement = ref((element) => {
    if (!(element instanceof HTMLElement)) return;
    element.style.textAlign = textAlign;
    element.style.verticalAlign = verticalAlign;
  });
  const hasLinkLine = isSet(box.linkUrl) && isSet(box.linkType);
  return html`<div class="info-box-text">
    ${title ? html`<div class="info-box-title">${formattedMarkup(title)}</div>` : nothing}
    ${body || imageUrl
      ? html`<div class="info-box-content" ${placement}>
          ${imageUrl ? html`<img class="info-box-thumb" src=${imageUrl} alt="" width="65" />` : nothing}${formattedMarkup(body)}
        </div>`
      : nothing}
    ${hasLinkLine ? html`<div class="info-box-link-line">${boxLink(box, text(box, 'linkText')) ?? nothing}</div>` : nothing}
  </div>`;
}

const ALIGN_X: Readonly<Record<string, string>> = { right: 'end', center: 'center' };
const ALIGN_Y: Readonly<Record<string, string>> = { bottom: 'end', middle: 'center' };

export function buildImageInfoBoxContent(box: ReplyRecord): TemplateResult | typeof nothing {
  const imageUrl = text(box, 'imageUrl');
  const body = cleanInfoBoxHtml(text(box, 'text'));
  if (!imageUrl && !body) return nothing;
  const alignX = ALIGN_X[text(box, 'alignX')] ?? 'stretch';
  const alignY = ALIGN_Y[text(box, 'alignY')] ?? 'start';
  const main = html`<div class="info-box-image">
    ${imageUrl ? html`<img class="info-box-picture" src=${imageUrl} alt="" />` : nothing}
    ${body ? html`<div class="info-box-overlay" data-align-x=${alignX} data-align-y=${alignY}>${formattedMarkup(body)}</div>` : nothing}
  </div>`;
  return html`<div class="info-box-image-line">${boxLink(box, main) ?? main}</div>`;
}

/** One box: the banner bar unless `showBanner` is exactly false, then the body by content type. */
export function buildInfoBox(box: ReplyRecord): TemplateResult {
  const banner =
    box.showBanner === false ? nothing : html`<div class="info-box-banner">${formattedMarkup(cleanInfoBoxHtml(text(box, 'banner')))}</div>`;
  const body = text(box, 'contentType') === 'image' ? buildImageInfoBoxContent(box) : buildInfoBoxContent(box);
  return html`<section class="info-box">${banner}${body}</section>`;
}

// The resource row of every list that shows catalogue records (search results, loans, reserves,
// edition rows), and the picture rule that also gives the detail page its cover. Nothing here
// sends a request or keeps state.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { isRecord, isSet } from '@orvane/protocol';
import type { ReplyValue } from '@orvane/protocol';
import { BLOCK_LINK_CLASS, BLOCK_LINK_CONTENT_CLASS } from '../../../ui/aria.ts';
import { DEFAULT_COVER, coverImage, createIcon } from '../../builders/pictures.ts';
import { ATTACHMENT_GLYPH } from '../../icons.ts';
import { session } from '../../session/session.ts';
import { isServerSupported } from '../../session/settings.ts';
import { translate } from '../../session/translate.ts';
import { valueText } from './values.ts';

/** Servers from 5.0.8.54 on send the cover address as `coverImageUrl`; older ones as `url`. */
const COVER_URL_VERSION = 5080.054;

/** A member as text (a number as its digits); anything else counts as absent. */
function field(row: unknown, name: string): string {
  return isRecord(row) ? valueText(row[name]) : '';
}

export function getCoverImageUrl(row: unknown): string {
  return isServerSupported(COVER_URL_VERSION) ? field(row, 'coverImageUrl') : field(row, 'url');
}

/**
 * The picture rule: the cover address, else the type picture (a server path under "/images"
 * becomes the copy shipped with the app), else the default picture.
 */
export function pictureAddress(url: string | undefined, bibTypeImage: string | undefined): string {
  if (url) return url;
  if (bibTypeImage) return bibTypeImage.startsWith('/images') ? `.${bibTypeImage}` : bibTypeImage;
  return DEFAULT_COVER;
}

/** One complete picture by the picture rule; hidden from screen readers. */
export function buildImage(url: string | undefined, bibTypeImage: string | undefined, topMargin: boolean): TemplateResult {
  return coverImage(pictureAddress(url, bibTypeImage), '', topMargin ? 'list-image list-image-top-margin' : 'list-image');
}

/** The picture of a loan or reserve row, whose title's pictures come under their own names. */
export function buildListImage(row: unknown, topMargin: boolean): TemplateResult {
  const url = field(row, 'issue_catalog_url') || field(row, 'waitList_catalog_url');
  const type = field(row, 'issue_catalog_bibTypeImage') || field(row, 'waitList_catalog_bibTypeImage');
  return buildImage(url, type, topMargin);
}

export function detailsHref(catalogUuid: string): string {
  return catalogUuid ? `#detailsPage?uuid=${catalogUuid}&target=details` : '#';
}

/** A link to a record's detail page, holding the caller's content; an empty uuid leads nowhere. */
export function buildDetailsLink(catalogUuid: string, isBlockLink: boolean, content: unknown): TemplateResult {
  return html`<a class=${isBlockLink ? `row-link ${BLOCK_LINK_CLASS}` : 'details-link'} href=${detailsHref(catalogUuid)}
    >${content}</a
  >`;
}

interface FieldLine {
  label: string;
  value: string;
  italic?: boolean;
  attachment?: boolean;
}

/** The year counts unless absent or "9999", the servers' "no year". */
export function yearAndEdition(row: unknown): FieldLine {
  const rawYear = field(row, 'publicationYear');
  const year = rawYear !== '' && rawYear !== '9999' ? rawYear : '';
  const edition = field(row, 'edition');
  const join = (a: string, b: string) => (a && b ? `${a}, ${b}` : a || b);
  const label = join(
    year ? translate('resource.list.publicationYear', 'Publication Year') : '',
    edition ? translate('resource.list.edition', 'Edition') : '',
  );
  return { label, value: join(year, edition) };
}

/** The field lines of a row, in the order shown, each only when its value is non-empty. */
export function fieldLines(row: unknown): FieldLine[] {
  const lines: FieldLine[] = [
    { label: translate('resource.list.author', 'Author'), value: field(row, 'catalogAuthors_author_leadTerm') },
    yearAndEdition(row),
    { label: translate('resource.list.gmd', 'GMD'), value: field(row, 'gmd_term'), italic: true },
    { label: translate('resource.list.catalogData', 'File'), value: field(row, 'catalogData'), italic: true, attachment: true },
  ];
  if (isRecord(row) && isSet(row.contentsFile)) {
    lines.push({
      label: translate('resource.list.contentsFile', 'Contents Page'),
      value: translate('resource.list.contentsFile.description', 'Contents Page'),
      italic: true,
      attachment: true,
    });
  }
  return lines.filter((line) => line.value !== '');
}

function buildFieldLine(line: FieldLine): TemplateResult {
  const label =
    session.showResourceListLabels && line.label
      ? html`<span class=${BLOCK_LINK_CONTENT_CLASS}><b>${line.label}</b>: </span>`
      : nothing;
  const glyph = line.attachment ? html`${createIcon(ATTACHMENT_GLYPH)} ` : nothing;
  return html`<p class=${line.italic ? 'row-line row-line-italic' : 'row-line'}>
    ${label}${glyph}<span class=${BLOCK_LINK_CONTENT_CLASS}>${line.value}</span>
  </p>`;
}

/**
 * The whole row as one block link: picture, title, field lines, then the caller's extra content
 * (such as an availability mark). With href given, the row's uuid follows it directly.
 */
export function buildListItem(row: ReplyValue | undefined, href?: string, extra?: unknown): TemplateResult {
  const uuid = field(row, 'uuid');
  const target = href !== undefined ? `${href}${uuid}` : detailsHref(uuid);
  return html`<a class=${`row-link resource-row ${BLOCK_LINK_CLASS}`} href=${target}>
    ${buildImage(getCoverImageUrl(row), field(row, 'bibTypeImage'), false)}
    <span class="row-text">
      <h3 class="row-title ${BLOCK_LINK_CONTENT_CLASS}">${field(row, 'title')}</h3>
      ${fieldLines(row).map(buildFieldLine)}
    </span>
    ${extra ?? nothing}
  </a>`;
}

export const list = { getCoverImageUrl, buildImage, buildListImage, buildDetailsLink, buildListItem };

// Module `loan`: the loan row, shared by the borrow outcome and the current-loan lists. The row is
// one block link to the lent resource; the caller's extra lines go inside it, after the dates, so
// a status under a renewed loan is read with the loan it belongs to.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { isRecord } from '@orvane/protocol';
import type { ReplyValue } from '@orvane/protocol';
import { BLOCK_LINK_CONTENT_CLASS } from '../../ui/aria.ts';
import { icons } from '../icons.ts';
import { buildDetailsLink, buildListImage } from './resource/list.ts';

/** A member of a reply row as text: texts as they are, numbers written out, anything else empty. */
export function rowText(row: ReplyValue | undefined, name: string): string {
  if (!isRecord(row) || !Object.hasOwn(row, name)) return '';
  const value = row[name];
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** The red alert glyph of overdue and recalled loans; the words beside it carry the meaning. */
function alertIcon(): TemplateResult {
  return html`<span class="icon icon-red loan-alert" aria-hidden="true">${icons.alerts}</span>`;
}

/** The lines of a loan under its title: due (marked when overdue), lent and recalled. */
function dateLines(row: ReplyValue | undefined): TemplateResult {
  const overdue = rowText(row, 'isOverdue') === 'true';
  const lent = rowText(row, 'timeLent');
  const recalled = rowText(row, 'timeRecalled');
  return html`<p class="row-line loan-due" ?data-overdue=${overdue}>
      ${overdue ? html`${alertIcon()} ` : nothing}<span class=${BLOCK_LINK_CONTENT_CLASS}>Due: ${rowText(row, 'timeDue')}</span>
    </p>
    ${lent ? html`<p class="row-line loan-lent"><span class=${BLOCK_LINK_CONTENT_CLASS}>Lent: ${lent}</span></p>` : nothing}
    ${recalled
      ? html`<p class="row-line loan-recalled">
          ${alertIcon()}<span class=${BLOCK_LINK_CONTENT_CLASS}>Recalled: ${recalled}</span>
        </p>`
      : nothing}`;
}

/**
 * The main part of a loan row: the link to the lent resource with its picture, title and date
 * lines, then `extra` inside the same link (a caller's further lines).
 */
export function buildListItem(row: ReplyValue | undefined, extra?: unknown): TemplateResult {
  return buildDetailsLink(
    rowText(row, 'issue_catalogUuid'),
    true,
    html`${buildListImage(row, true)}
      <span class="row-text loan-text">
        <h3 class="row-title ${BLOCK_LINK_CONTENT_CLASS}">${rowText(row, 'title')}</h3>
        ${dateLines(row)}${extra ?? nothing}
      </span>`,
  );
}

export const loan = { list: { buildListItem }, rowText };

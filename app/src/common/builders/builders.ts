// The list builders of `common`: a list screen filled from one request, and the list content of
// a list reply (the empty-list message, then one or more rows per element of its `list`).
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { isSet, listRows, textOf } from '@orvane/protocol';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { listView } from '../../ui/lists.ts';
import { escapeHtml } from './text.ts';
import { ajaxRequest, getRequest, handleResult } from '../protocol/request.ts';
import type { HandleResultRow } from '../protocol/request.ts';
import { applyResults, setupResultPage } from '../screens.ts';

export interface ListOptions {
  /** Drawn inset, as a list inside other content. */
  subList?: boolean;
  /** A filter box above the list. */
  filterable?: boolean;
  /** Handed unchanged to every call of the row builder. */
  arg1?: unknown;
}

/** Builds the content of one list row, or of several rows, from one element of the reply's list. */
export type RowBuilder = (
  row: ReplyValue,
  labels: ReplyValue | undefined,
  translations: ReplyValue | undefined,
  arg1: unknown,
) => unknown;

/** The row that stands for an empty list: a heading with the server's message. */
export function emptyListRow(marker: HandleResultRow): TemplateResult | typeof nothing {
  if (typeof marker !== 'object') return nothing;
  return html`<li class="list-row list-empty"><h3 class="list-empty-text">${marker.emptyList}</h3></li>`;
}

export function buildListPage(reply: ReplyRecord, rowBuilder?: RowBuilder, options: ListOptions = {}): TemplateResult {
  const empty = emptyListRow(handleResult(reply));
  const rows = rowBuilder
    ? listRows(reply.list).map((row) => rowBuilder(row, reply.labels, reply.translations, options.arg1))
    : [];
  return listView([empty, ...rows], { inset: options.subList ?? false, filterable: options.filterable ?? false });
}

/** The list drawn inset; the caller's options record is changed to say so, and stays changed. */
export function buildSubList(reply: ReplyRecord, rowBuilder?: RowBuilder, options: ListOptions = {}): TemplateResult {
  options.subList = true;
  return buildListPage(reply, rowBuilder, options);
}

export function openListPage(requestCode: string, rowBuilder?: RowBuilder, options: ListOptions = {}): void {
  setupResultPage();
  const request = getRequest(requestCode);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    const content = isSet(reply.introText)
      ? html`<p class="intro-text">${escapeHtml(textOf(reply.introText) ?? String(reply.introText))}</p>
          ${buildSubList(reply, rowBuilder, options)}`
      : buildListPage(reply, rowBuilder, options);
    applyResults(content);
  });
}

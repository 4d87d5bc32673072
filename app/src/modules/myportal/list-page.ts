// What the patron's lists share: each opening shows the empty results screen, sends one request and
// puts the list built from its reply there; each row is a main link with a square side action.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { isRecord, listRows } from '@orvane/protocol';
import { memberEntries } from '@orvane/protocol/reply-order';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { ajaxRequest, getRequest } from '../../common/protocol/request.ts';
import { applyResults, setupResultPage } from '../../common/screens.ts';

/** Fetches a list afresh and shows it; nothing happens when no request can be built. */
export function openListScreen(action: string, build: (reply: ReplyRecord) => unknown): void {
  setupResultPage();
  const request = getRequest(action);
  if (!request) return;
  ajaxRequest(request, (reply) => applyResults(build(reply)));
}

/** The rows of a list reply: its numbered members that are records. */
export function replyRows(value: ReplyValue | undefined): ReplyRecord[] {
  return listRows(value).filter(isRecord);
}

/** The wards of a reply listing each ward's section ("wl", "x.rv.wards"), in order, from a record or a list. */
export function wardsOf(wards: ReplyValue | undefined): ReplyRecord[] {
  const members = Array.isArray(wards) ? wards : isRecord(wards) ? memberEntries(wards).map(([, ward]) => ward) : [];
  return members.filter(isRecord);
}

/** The button above a list that switches between the patron's own list and their wards'. */
export function switchButton(className: string, label: string, open: () => void): TemplateResult {
  return html`<div class="button-row list-switch ${className}"><button type="button" @click=${open}>${label}</button></div>`;
}

export type SideTone = 'positive' | 'negative' | 'plain';

/** The square action at a row's right edge: a glyph, its words for screen readers and as a tip. */
export function sideAction(href: string, label: string, glyph: string, tone: SideTone = 'plain'): TemplateResult {
  const colour = tone === 'plain' ? 'icon' : `icon mark-${tone}`;
  return html`<a class="side-action" href=${href} title=${label}
    ><span class=${colour} aria-hidden="true">${glyph}</span><span class="visually-hidden">${label}</span></a
  >`;
}

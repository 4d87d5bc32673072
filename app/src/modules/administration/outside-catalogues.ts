// OUTSIDE CATALOGUES ("#adminSources"): the library's Z39.50 sources and its federated search
// sources, each list a page at a time, each row opening the source's form, and a button that adds
// one. The pages shown are kept so that a source's form opens with what the list showed.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, linkRow, listView } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { handleResult } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { replyRows } from '../myportal/list-page.ts';
import { adminScreen } from './admin-screen.ts';
import { readAdmin } from './admin-send.ts';
import { listPageTexts, pageButtons } from './page-buttons.ts';
import { SOURCE_KINDS, type SourceKind } from './source-kinds.ts';

const SCREEN = 'adminSourcesPage';
/** The page of each list last shown, by kind. */
const shown = new Map<SourceKind['id'], ReplyRecord>();
const offsets = new Map<SourceKind['id'], number>();

/** A source as its list last showed it; undefined when the list did not show it. */
export function shownSource(kind: SourceKind, uuid: string): ReplyRecord | undefined {
  return replyRows(shown.get(kind.id)).find((row) => textOf(row.uuid) === uuid);
}

function sourceRow(kind: SourceKind, source: ReplyRecord): TemplateResult {
  return linkRow(
    `${kind.route}?uuid=${encodeURIComponent(textOf(source.uuid) ?? '')}`,
    html`<span class="row-text">
      <h3 class="row-title">${textOf(source.name)}</h3>
      <p class="row-line source-where">${kind.where(source)}</p>
    </span>`,
    'admin-source',
  );
}

export function buildSourceList(kind: SourceKind, reply: ReplyRecord): TemplateResult {
  const empty = emptyListRow(handleResult(reply));
  return html`${listView([dividerRow(translate(kind.heading.key, kind.heading.text)), empty, ...replyRows(reply).map((source) => sourceRow(kind, source))], { id: `adminSources-${kind.id}` })}
    ${pageButtons(reply, listPageTexts(`adminSources-${kind.id}`), (offset) => showList(kind, offset))}
    <div class="button-row"><a class="button" id=${`adminAddSource-${kind.id}`} href=${`${kind.route}?uuid=new`}>${translate(kind.addText.key, kind.addText.text)}</a></div>`;
}

function draw(): void {
  setContent(
    byId(`${SCREEN}_contents`),
    html`<p class="admin-hint">${translate('administration.sources.hint', 'Catalogues of other libraries: Z39.50 sources to copy records from, SRU sources for federated search.')}</p>
      ${SOURCE_KINDS.map((kind) => html`<div id=${`adminSourceList-${kind.id}`}>${shown.has(kind.id) ? buildSourceList(kind, shown.get(kind.id) as ReplyRecord) : ''}</div>`)}`,
  );
}

function showList(kind: SourceKind, offset: number): void {
  readAdmin(kind.list, { offset: String(offset) }, (reply) => {
    offsets.set(kind.id, offset);
    shown.set(kind.id, reply);
    draw();
  });
}

export function openOutsideCatalogues(): void {
  const screen = adminScreen(SCREEN, '#administration');
  shown.clear();
  draw();
  showScreen(screen);
  for (const kind of SOURCE_KINDS) showList(kind, offsets.get(kind.id) ?? 0);
}

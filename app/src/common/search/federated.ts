// Federated results: the library's external search sources in groups, each source in its own
// collapsed section that fills with its own results as its "fs" reply comes in. The sources are
// all asked at once; a slow or failing source holds up no other.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, isRecord, listRows, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { generateBlockLinkAriaLabels } from '../../ui/aria.ts';
import { collapsible } from '../../ui/collapsible.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { dividerRow, listView, redrawLists } from '../../ui/lists.ts';
import { hidePageLoadingMsg } from '../../ui/loader.ts';
import { ajaxRequest, getRequest, handleResult } from '../protocol/request.ts';
import { buildResultList, resultRows } from './results.ts';
import { applyResults } from '../screens.ts';
import { session } from '../session/session.ts';
import { translate } from '../session/translate.ts';

const AREA_CLASS = 'federated-results';
const STATUS_CLASS = 'federated-status';

interface Source {
  uuid: string;
  name: string;
}

interface Group {
  name: string;
  sources: Source[];
}

/** The groups that hold at least one source, in order. */
export function federatedGroups(reply: ReplyRecord): Group[] {
  return listRows(reply)
    .filter(isRecord)
    .map((group) => ({
      name: textOf(group.name) ?? '',
      sources: listRows(group.searchSources)
        .filter(isRecord)
        .map((source) => ({ uuid: textOf(source.uuid) ?? '', name: textOf(source.name) ?? '' })),
    }))
    .filter((group) => group.sources.length > 0);
}

function sourceSection(source: Source): TemplateResult {
  const heading = html`<span class="federated-source-name">${source.name}</span>
    <span class="status-line ${STATUS_CLASS}">${translate('search.federated.searchSource.searching', 'Searching, please wait...')}</span>`;
  return html`<li class="list-row federated-source">
    ${collapsible(heading, html`<div class=${AREA_CLASS} data-source-uuid=${source.uuid || nothing}></div>`)}
  </li>`;
}

export function buildFederatedSearchResults(reply: ReplyRecord): TemplateResult {
  const heading = html`<h2 class="federated-heading">${translate('search.federated.heading', 'Federated Search Results')}</h2>`;
  const groups = federatedGroups(reply);
  if (listRows(reply).length === 0) {
    return html`${heading}
      <p class="federated-none">
        ${translate('search.federated.noSearchSources', 'There are no federated search sources available to search.')}
      </p>`;
  }
  return html`${heading}${listView(groups.map((group) => [dividerRow(group.name), ...group.sources.map(sourceSection)]), { className: 'federated-list' })}`;
}

function fillSource(area: HTMLElement, reply: ReplyRecord, sourceUuid: string): void {
  const rows = resultRows(reply).length;
  setContent(area, buildResultList(reply, `#federatedDetails?uuid=${sourceUuid}&catalogUuid=`));
  redrawLists(area);
  generateBlockLinkAriaLabels(area.id);
  const status = area.closest('.collapsible')?.querySelector(`.${STATUS_CLASS}`);
  if (status) status.textContent = translate('search.federated.searchSource.results', '({0} results)', rows);
}

/** Asks every source on the screen for its results, in screen order, without waiting between them. */
export function performFederatedSearch(term: string): void {
  const areas = [...(byId('searchResults')?.querySelectorAll<HTMLElement>(`.${AREA_CLASS}`) ?? [])];
  areas.forEach((area, index) => {
    const sourceUuid = area.dataset.sourceUuid;
    if (!sourceUuid) return;
    area.id = `federatedResults${index}`;
    const request = getRequest(ACTIONS.federatedSearch, sourceUuid, term, session.sessionId);
    if (!request) return;
    ajaxRequest(request, (reply) => fillSource(area, reply, sourceUuid), false);
  });
}

export function applyFederatedSearchResults(reply: ReplyRecord, term: string): void {
  // An error reply (a server without federated search) is alerted, then reads as no sources.
  handleResult(reply);
  const content = buildFederatedSearchResults(reply);
  hidePageLoadingMsg();
  applyResults(content);
  performFederatedSearch(term);
}

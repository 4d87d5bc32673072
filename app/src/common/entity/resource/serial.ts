// The serial issues page: a collapsed filter section (a text, and branches when more than one
// holds editions), the serial's title and last issue, and its volumes as collapsible sections that
// load their editions once; each edition links to its own detail page. Apply and Clear rebuild the
// volume list, so editions load again under the new filters.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { ACTIONS, isRecord } from '@orvane/protocol';
import { memberEntries } from '@orvane/protocol/reply-order';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { setContent } from '../../../ui/content.ts';
import { byId, inputById } from '../../../ui/dom.ts';
import { chosenValues } from '../../../ui/dropdown.ts';
import { LOADING_TEXT, showLoadingMessage } from '../../../ui/loader.ts';
import { listView, row } from '../../../ui/lists.ts';
import { stepAwayFrom } from '../../../ui/navigation.ts';
import { createIcon } from '../../builders/pictures.ts';
import { icons } from '../../icons.ts';
import { ajaxRequest, getRequest } from '../../protocol/request.ts';
import type { ServerRequest } from '../../protocol/request.ts';
import { applySerialIssues, setupSerialIssuesPage } from '../../screens.ts';
import { translate } from '../../session/translate.ts';
import { buildDetailsLink, detailsHref } from './list.ts';
import { filterParameters } from './serial-parameters.ts';
import { valueText } from './values.ts';

/**
 * The markup and the lookups share these ids, and the volumes id is also the root of the selectors
 * that find a single volume, so a change here reaches both sides together.
 */
export const SERIAL_IDS = { filter: 'serialIssuesFilter', branches: 'serialIssuesBranches', volumes: 'serialIssuesVolumes' } as const;

/**
 * The filters as last applied, not as they stand in the boxes: text typed without Apply does not
 * affect the editions that a volume loads afterwards.
 */
const state: { catalogUuid: string; filterTerm: string; branches: string[] } = { catalogUuid: '', filterTerm: '', branches: [] };
/** Volume lists are new DOM each time, so an editions reply of an old list finds nothing. */
let volumeLists = 0;

/**
 * Turns a record reply into pairs of uuid and label text, in the order memberEntries gives. A
 * value that is not a record, undefined included, yields an empty list, so callers need only test
 * the length.
 */
const entriesOf = (value: ReplyValue | undefined): [string, string][] => (isRecord(value) ? memberEntries(value).map(([uuid, label]) => [uuid, valueText(label)]) : []);
const noResults = (): TemplateResult => html`<p class="serial-empty">${translate('resource.serialIssues.empty', 'No results.')}</p>`;
const loading = (): TemplateResult => html`<p class="serial-loading">${LOADING_TEXT}</p>`;

/**
 * Volumes and editions are both asked for through here, so a volume's editions load under the same
 * applied filters as the list that holds it.
 */
function getReqWithFilters(action: string, r1: string): ServerRequest | undefined {
  return getRequest(action, r1, null, null, false, null, filterParameters(state.filterTerm, state.branches));
}

/**
 * Resets the applied filters and the controls together. Either control may be missing: no page may
 * be built yet, and the branch select exists only when there are at least two branches.
 */
function clearFilters(): void {
  state.filterTerm = '';
  state.branches = [];
  const box = inputById(SERIAL_IDS.filter);
  if (box) box.value = '';
  const select = byId(SERIAL_IDS.branches);
  // The select takes several choices, so each option is unselected in turn.
  if (select instanceof HTMLSelectElement) for (let i = 0; i < select.options.length; i += 1) select.options[i]!.selected = false;
}

function buildEditions(reply: ReplyValue | undefined): TemplateResult {
  const editions = entriesOf(reply);
  if (editions.length === 0) return noResults();
  return listView(
    editions.map(([uuid, label]) => row(buildDetailsLink(uuid, false, label), 'edition-row')),
    { inset: true },
  );
}

/**
 * The uuid stands inside a quoted attribute selector, so it is escaped to keep a quote or
 * backslash from breaking the query. A volume that is not in the current list gives null.
 */
function editionsArea(volumeUuid: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${SERIAL_IDS.volumes} [data-volume="${CSS.escape(volumeUuid)}"] .editions`);
}

/**
 * Fills one volume the first time it is opened. The heading's click also fires when the volume is
 * closed, and the loaded mark keeps that, and later openings, from asking again.
 */
function loadEditions(volumeUuid: string): void {
  const area = editionsArea(volumeUuid);
  if (!area || area.dataset.loaded === 'true') return;
  const request = getReqWithFilters(ACTIONS.serialIssuesEditions, volumeUuid);
  if (!request) return;
  setContent(area, loading());
  // The reply writes to the element found before the request. The loaded mark is set only here, so
  // a request that brings no reply leaves the volume free to be asked for again by another tap.
  ajaxRequest(request, (reply) => {
    setContent(area, buildEditions(reply));
    area.dataset.loaded = 'true';
    showLoadingMessage(false);
  });
}

function buildSerialIssuesVolumes(volumes: ReplyValue | undefined): unknown {
  const entries = entriesOf(volumes);
  if (entries.length === 0) return noResults();
  volumeLists += 1;
  // When the same template is rendered again in the same place, lit-html keeps its elements, and
  // the fixed data-loaded attribute would stay "true" with the old editions beneath it. A new key
  // for each list forces new elements, which start unloaded.
  return keyed(
    volumeLists,
    html`${entries.map(
      ([uuid, label]) => html`<details class="collapsible volume" data-swatch="b" data-volume=${uuid}>
        <summary @click=${() => loadEditions(uuid)}>${label}</summary>
        <div class="collapsible-body editions" data-loaded="false"></div>
      </details>`,
    )}`,
  );
}

/** Opens the first volume as a tap on its heading would, which loads its editions. */
function openFirstVolume(): void {
  const first = document.querySelector<HTMLDetailsElement>(`#${SERIAL_IDS.volumes} details.volume`);
  if (!first) return;
  // Setting open from code fires no click on the heading, so the editions have to be loaded by a
  // separate call.
  first.open = true;
  loadEditions(first.dataset.volume ?? '');
}

/**
 * Asks for the volumes under the applied filters, so applyFilters and clearFiltersOnClick must
 * settle the state before calling it. Without a request the list on show stays untouched.
 */
function loadVolumes(): void {
  const area = byId(SERIAL_IDS.volumes);
  const request = getReqWithFilters(ACTIONS.serialIssuesVolumes, state.catalogUuid);
  if (!request) return;
  setContent(area, loading());
  ajaxRequest(request, (reply) => {
    // The list must be in the page before openFirstVolume, which searches the document for the
    // first volume.
    setContent(byId(SERIAL_IDS.volumes), buildSerialIssuesVolumes(reply));
    if (entriesOf(reply).length > 0) openFirstVolume();
    showLoadingMessage(false);
  });
}

/**
 * Copies the form into the state, then reloads. A missing text box counts as no text.
 */
function applyFilters(): void {
  state.filterTerm = inputById(SERIAL_IDS.filter)?.value ?? '';
  state.branches = chosenValues(SERIAL_IDS.branches);
  loadVolumes();
}

function clearFiltersOnClick(): void {
  clearFilters();
  loadVolumes();
}

function buildSerialIssuesFilters(branches: ReplyValue | undefined): TemplateResult {
  const choices = entriesOf(branches);
  const filterLabel = translate('resource.serialIssues.filter.label', 'Filter');
  // Enter in the search box applies the filters just as the button does, and its default action is
  // held back.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    applyFilters();
  };
  // The branch select appears from two branches up, since a single one leaves nothing to choose.
  // Its height counts the disabled prompt as a row and stops at five: two branches give 3 rows,
  // seven give 5.
  return html`<details class="collapsible serial-filters" data-swatch="b">
    <summary>${translate('resource.serialIssues.filters', 'Filters...')}</summary>
    <div class="collapsible-body">
      <label class="serial-filter-label" for=${SERIAL_IDS.filter}><b>${filterLabel}</b>: </label>
      <input type="search" id=${SERIAL_IDS.filter} placeholder=${filterLabel} enterkeyhint="search" @keydown=${onKey} />
      ${choices.length > 1
        ? html`<label class="serial-filter-label" for=${SERIAL_IDS.branches}>${translate('resource.serialIssues.branches.label', 'Limit to Branches')}</label>
            <select id=${SERIAL_IDS.branches} multiple size=${Math.min(choices.length + 1, 5)}>
              <option value="" disabled>Select branches...</option>
              ${choices.map(([uuid, name]) => html`<option value=${uuid}>${name}</option>`)}
            </select>`
        : nothing}
      <div class="button-row">
        <button type="button" class="button button-small" @click=${applyFilters}>${createIcon(icons.search)}&nbsp;${translate('resource.serialIssues.filters.apply', 'Apply')}</button>
        <button type="button" class="button button-small" @click=${clearFiltersOnClick}>${createIcon(icons.close)}&nbsp;${translate('resource.serialIssues.filters.clear', 'Clear')}</button>
      </div>
    </div>
  </details>`;
}

/**
 * Leaves the volumes area empty, because viewSerialIssues fills it once the page is in place. The
 * last issue line is dropped when its text is empty.
 */
function buildSerialIssuesPage(reply: ReplyRecord): TemplateResult {
  clearFilters();
  const lastIssue = valueText(reply.lastIssue);
  return html`${buildSerialIssuesFilters(reply.branches)}
    <h2 class="serial-title">${valueText(reply.title)}</h2>
    ${lastIssue ? html`<p class="detail-line"><b>${translate('resource.serialIssues.lastIssue.label', 'Last Issue')}</b>: ${lastIssue}</p>` : nothing}
    <div class="serial-volumes" id=${SERIAL_IDS.volumes}></div>`;
}

function viewSerialIssues(catalogUuid: string): void {
  const request = getRequest(ACTIONS.serialIssuesSetup, catalogUuid);
  if (!request) return;
  // BACK from the issues (or from an edition's record, then the issues) reopens the serial's
  // record, whatever the detail screen shows by then.
  stepAwayFrom(detailsHref(catalogUuid), '#serialIssuesPage');
  setupSerialIssuesPage();
  ajaxRequest(request, (reply) => {
    // Set only when the reply arrives, together with the page it belongs to, so that Apply and
    // Clear ask for the serial on show.
    state.catalogUuid = catalogUuid;
    applySerialIssues(buildSerialIssuesPage(reply));
    // The search box and the select have no bound value, so if their elements are reused they keep
    // what was entered for the previous serial. This call empties them after the page is applied.
    clearFilters();
    // The volumes area is written through its own renders from here on (Apply and Clear redo it).
    setContent(byId(SERIAL_IDS.volumes), buildSerialIssuesVolumes(reply.volumes));
    if (entriesOf(reply.volumes).length > 0) openFirstVolume();
    showLoadingMessage(false);
  });
}

/**
 * The state is exposed through getters because Apply and Clear replace its values: a plain
 * branches property would keep the first array for good.
 */
export const serial = {
  get catalogUuid(): string {
    return state.catalogUuid;
  },
  get filterTerm(): string {
    return state.filterTerm;
  },
  get branches(): readonly string[] {
    return state.branches;
  },
  viewSerialIssues,
  buildSerialIssuesPage,
  buildSerialIssuesFilters,
  buildSerialIssuesVolumes,
  buildEditions,
  loadVolumes,
  loadEditions,
  getReqWithFilters,
  applyFilters,
  clearFilters,
  clearFiltersOnClick,
};

/** The detail page's View Issues button. */
export function buildSerialIssuesField(uuid: string): TemplateResult {
  return html`<button type="button" class="button button-small" id="viewSerialIssuesButton" @click=${() => viewSerialIssues(uuid)}>
    ${createIcon(icons.browse)} ${translate('resource.serialIssues.button.text', 'View Issues')}
  </button>`;
}

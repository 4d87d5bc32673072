// What a screen shows of its kept scans: "Waiting to send (12)" while scans wait for the library,
// and the scans the library refused when they arrived, each with its reasons, until the user clears
// them. A screen places an area for its own scans; every area in the page is drawn again whenever
// the kept scans change.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { setContent } from '../../ui/content.ts';
import { icons } from '../icons.ts';
import { translate } from '../session/translate.ts';
import type { KeptScan, ScanKind, ScanPlace } from './kept-scan.ts';
import { loadScannerAhead } from '../../platform/scanner/scanner.ts';
import { offlineScansAnnounced } from './announcement.ts';
import { clearRefused, keptScans, onKeptScansChange } from './scan-queue.ts';

const AREA_CLASS = 'kept-scans';

function refusedRow(scan: KeptScan): TemplateResult {
  return html`<li class="kept-scan-refused" data-barcode=${scan.barcode}>
    <strong>${scan.barcode}</strong>: ${(scan.reasons ?? []).map((reason, at) => (at === 0 ? reason : html`<br />${reason}`))}
  </li>`;
}

export function buildKeptScans(where: ScanPlace): TemplateResult | typeof nothing {
  const waiting = keptScans(where, 'waiting');
  const refused = keptScans(where, 'refused');
  if (waiting.length === 0 && refused.length === 0) return nothing;
  return html`${waiting.length > 0
      ? html`<p class="kept-scans-waiting"><span class="mark mark-warning" aria-hidden="true">${icons.clock}</span>\u00a0${translate('offlineScans.waiting', 'Waiting to send')} (${waiting.length})</p>`
      : nothing}
    ${refused.length > 0
      ? html`<div class="kept-scans-refused">
          <p><strong>${translate('offlineScans.refused', 'Not taken by the library')} (${refused.length})</strong></p>
          <ul>${refused.map(refusedRow)}</ul>
          <button type="button" class="button button-small kept-scans-clear" @click=${() => clearRefused(where)}>${translate('offlineScans.clear', 'Clear this list')}</button>
        </div>`
      : nothing}`;
}

function placeOf(element: HTMLElement): ScanPlace {
  return { kind: element.dataset.keptKind as ScanKind, place: element.dataset.keptPlace ?? '' };
}

function drawArea(element: HTMLElement): void {
  setContent(element, buildKeptScans(placeOf(element)));
}

/** The area of one place's kept scans: drawn as it enters the page, and again on every change. */
export function keptScansArea(where: ScanPlace): TemplateResult {
  // Scans made here may be kept for later: the scanner must be at hand when the network is not.
  if (offlineScansAnnounced()) loadScannerAhead();
  const drawn = (element: Element | undefined): void => {
    if (element instanceof HTMLElement) drawArea(element);
  };
  return html`<div class=${AREA_CLASS} role="status" data-kept-kind=${where.kind} data-kept-place=${where.place} ${ref(drawn)}></div>`;
}

export function drawKeptScansAreas(): void {
  for (const element of document.querySelectorAll<HTMLElement>(`.${AREA_CLASS}`)) drawArea(element);
}

onKeptScansChange(drawKeptScansAreas);

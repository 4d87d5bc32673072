// Module `stocktake`: the list of stocktakes, reached by the route "#stocktake": one divider per
// stocktake, then its sections, or one row saying it has none (found by the stocktake's description).
import '../../styles/later-screens.css';
import type { TemplateResult } from 'lit-html';
import { isRecord, listRows, textOf } from '@orvane/protocol';
import type { ReplyValue } from '@orvane/protocol';
import { dividerRow, row } from '../../ui/lists.ts';
import type { RowBuilder } from '../builders/builders.ts';
import { stocktakesection } from './stocktakesection.ts';

export const NO_SECTIONS_TEXT = 'This stocktake has no sections.';

function member(record: ReplyValue | undefined, name: string): ReplyValue | undefined {
  return isRecord(record) && Object.hasOwn(record, name) ? record[name] : undefined;
}

/** The stocktake's description, the heading of its divider. */
function descriptionOf(stocktake: ReplyValue | undefined): string {
  return textOf(member(member(stocktake, 'detail'), 'description')) ?? '';
}

export function buildStocktakeDivider(stocktake: ReplyValue | undefined, _labels?: ReplyValue): TemplateResult {
  const description = descriptionOf(stocktake);
  return dividerRow(description, description);
}

export function buildStocktakeSections(description: string, sections: ReplyValue | undefined, noSectionsText: string): TemplateResult[] {
  const rows = listRows(member(sections, 'list'));
  const labels = member(sections, 'labels');
  if (rows.length === 0) return [row(noSectionsText, 'stocktake-no-sections', description)];
  return rows.map((section) => stocktakesection.list.buildListItem(description, section, labels));
}

/** One stocktake with its sections, as rows of the stocktake list; only the reply's translations are read. */
export const buildListGroup: RowBuilder = (stocktake, _labels, translations) => {
  const noSections = textOf(member(translations, 'noStocktakeSections')) || NO_SECTIONS_TEXT;
  return [buildStocktakeDivider(stocktake), ...buildStocktakeSections(descriptionOf(stocktake), member(stocktake, 'sections'), noSections)];
};

export const stocktake = { list: { buildListGroup, buildStocktakeDivider, buildStocktakeSections }, buildListGroup };

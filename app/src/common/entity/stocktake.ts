// Module `stocktake`: the list of stocktakes, reached by the route "#stocktake".
import type { RowBuilder } from '../builders/builders.ts';

/** One stocktake with its sections, as rows of the stocktake list. */
const buildListGroup: RowBuilder = () => undefined;

export const stocktake = { buildListGroup };

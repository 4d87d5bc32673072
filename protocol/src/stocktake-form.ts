// The form by which administration sets up a stocktake: its sections travel as numbered fields,
// name1, collection1, from1, to1, then name2 and so on, up to this many.
export const STOCKTAKE_FORM_SECTIONS = 20;

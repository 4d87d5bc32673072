// The cleaning a library's rich text gets before it is shown: object and embed elements go,
// as the library's own pages have always removed them. A run never spans a line break, so an
// element spread over lines stays; the sanitiser of common/builders/markup.ts still sees everything.

const RUNS = [/<object.*?<\/object>/gi, /<object.*?\/>/gi, /<embed.*?<\/embed>/gi, /<embed.*?\/>/gi] as const;

/** Removes, in order, each run of an object or embed element that opens and closes on one line. */
export function cleanInfoBoxHtml(text: string | null | undefined): string {
  // "." matches no line break, which keeps each run on its line.
  return RUNS.reduce((cleaned, run) => cleaned.replace(run, ''), text ?? '');
}

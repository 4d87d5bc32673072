// What the About screen says of the project: facts the build takes from the repository (its licence
// and, when the project states one, the address of its source), nothing more.

function builtText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export const PROJECT = {
  name: 'Orvane Link',
  licence: builtText(import.meta.env.VITE_LINK_LICENCE),
  sourceUrl: builtText(import.meta.env.VITE_LINK_SOURCE_URL),
} as const;

/** The example library web address of the setup texts. */
export const EXAMPLE_LIBRARY_ADDRESS = 'https://library.example.org/orvane';

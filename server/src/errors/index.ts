// The server's one catalogue of errors: every message a client can be sent, with its code. Each area
// keeps its own section (general requests and sessions, the catalogue, circulation, the shelf, SIP2) and its own way
// of throwing; the sections are joined here, where no code may appear twice.

import { ADMINISTRATION_REFUSALS } from './administration.ts';
import { CATALOGUE_REFUSALS } from './catalogue.ts';
import { CIRCULATION_REFUSALS } from './circulation.ts';
import { ERRORS } from './general.ts';
import { SHELF_REFUSALS } from './shelf.ts';
import { SIP2_REFUSALS } from './sip2.ts';
import { FINE_REFUSALS } from './fines.ts';

export const ERROR_SECTIONS = {
  general: ERRORS,
  catalogue: CATALOGUE_REFUSALS,
  circulation: CIRCULATION_REFUSALS,
  shelf: SHELF_REFUSALS,
  sip2: SIP2_REFUSALS,
  fines: FINE_REFUSALS,
  administration: ADMINISTRATION_REFUSALS,
} as const;

export type ErrorSection = keyof typeof ERROR_SECTIONS;

/** Every code the server knows, with its text. */
export const ERROR_CATALOGUE: Readonly<Record<string, string>> = Object.assign({}, ...Object.values(ERROR_SECTIONS));

export { ERRORS, LinkError, errorText } from './general.ts';
export type { ErrorCode } from './general.ts';
export { CATALOGUE_REFUSALS, CatalogueRefusal } from './catalogue.ts';
export type { CatalogueRefusalCode } from './catalogue.ts';
export { CIRCULATION_REFUSALS, refusal } from './circulation.ts';
export type { Refusal, RefusalCode } from './circulation.ts';
export { ADMINISTRATION_REFUSALS, AdministrationRefusal } from './administration.ts';
export type { AdministrationRefusalCode } from './administration.ts';
export { SHELF_REFUSALS, shelfRefusal, shelfRefusalText } from './shelf.ts';
export type { ShelfRefusal, ShelfRefusalCode } from './shelf.ts';

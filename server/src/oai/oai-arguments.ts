// A harvester's request as the protocol allows it: the query (GET) or form body (POST) split into
// arguments, each named once, then checked against what its verb takes. Anything else is refused
// with the protocol's error, never guessed at.

import { OaiError } from './oai-errors.ts';

export const OAI_VERBS = ['Identify', 'ListMetadataFormats', 'ListSets', 'ListIdentifiers', 'ListRecords', 'GetRecord'] as const;
export type OaiVerb = (typeof OAI_VERBS)[number];

/** Longest argument text taken: far beyond any date, identifier or token this repository hands out. */
export const ARGUMENT_LIMIT = 2048;
const ARGUMENT_COUNT_LIMIT = 16;

type Allowed = { readonly required: readonly string[]; readonly optional: readonly string[]; readonly exclusive?: string };

const ARGUMENTS: Record<OaiVerb, Allowed> = {
  Identify: { required: [], optional: [] },
  ListMetadataFormats: { required: [], optional: ['identifier'] },
  ListSets: { required: [], optional: [], exclusive: 'resumptionToken' },
  ListIdentifiers: { required: ['metadataPrefix'], optional: ['from', 'until', 'set'], exclusive: 'resumptionToken' },
  ListRecords: { required: ['metadataPrefix'], optional: ['from', 'until', 'set'], exclusive: 'resumptionToken' },
  GetRecord: { required: ['identifier', 'metadataPrefix'], optional: [] },
};

export interface OaiArguments {
  readonly verb: OaiVerb;
  readonly args: ReadonlyMap<string, string>;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new OaiError('badArgument', 'An argument is not validly percent-encoded.');
  }
}

/** The arguments of a query or form text ("verb=ListRecords&metadataPrefix=oai_dc"), each once. */
export function splitArguments(text: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  if (text === '') return out;
  const pairs = text.split('&');
  if (pairs.length > ARGUMENT_COUNT_LIMIT) throw new OaiError('badArgument', 'The request has too many arguments.');
  for (const pair of pairs) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decoded(at === -1 ? pair : pair.slice(0, at));
    const value = at === -1 ? '' : decoded(pair.slice(at + 1));
    out.set(name, [...(out.get(name) ?? []), value]);
  }
  return out;
}

/** The verb and its arguments, or the error the protocol names for what is wrong. */
export function readArguments(text: string): OaiArguments {
  const all = splitArguments(text);
  const verbs = all.get('verb') ?? [];
  if (verbs.length !== 1) throw new OaiError('badVerb', verbs.length === 0 ? 'No verb was given.' : 'The verb was given more than once.');
  const verb = OAI_VERBS.find((v) => v === verbs[0]);
  if (!verb) throw new OaiError('badVerb', `"${verbs[0]!.slice(0, 40)}" is not a verb of the protocol.`);
  all.delete('verb');
  const args = new Map<string, string>();
  for (const [name, values] of all) {
    if (values.length > 1) throw new OaiError('badArgument', `"${name.slice(0, 40)}" was given more than once.`);
    const value = values[0]!;
    if (value === '' || value.length > ARGUMENT_LIMIT) throw new OaiError('badArgument', `"${name.slice(0, 40)}" has no value or too long a one.`);
    args.set(name, value);
  }
  const allowed = ARGUMENTS[verb];
  if (allowed.exclusive && args.has(allowed.exclusive)) {
    if (args.size > 1) throw new OaiError('badArgument', `${allowed.exclusive} is an exclusive argument: it comes with the verb alone.`);
    return { verb, args };
  }
  const known = new Set([...allowed.required, ...allowed.optional]);
  for (const name of args.keys()) {
    if (!known.has(name)) throw new OaiError('badArgument', `${verb} takes no argument "${name.slice(0, 40)}".`);
  }
  for (const name of allowed.required) {
    if (!args.has(name)) throw new OaiError('badArgument', `${verb} needs the argument "${name}".`);
  }
  return { verb, args };
}

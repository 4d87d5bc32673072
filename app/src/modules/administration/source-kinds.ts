// The two kinds of outside catalogue administration keeps: Z39.50 sources, which copy cataloguing
// imports records from, and SRU sources, which federated search asks. Each kind names its actions,
// the fields of its form (with the wire name, the label, a line of help and the control) and how a
// row of its list reads.
import { ADMIN_ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';

export interface SourceField {
  readonly name: string;
  readonly key: string;
  readonly label: string;
  readonly help: string;
  /** A text box of this input type, or a choice of these values. */
  readonly type: 'text' | 'number' | 'url';
  readonly choices?: readonly string[];
  readonly required?: boolean;
  /** What a new source starts with. */
  readonly start?: string;
}

export interface SourceKind {
  readonly id: 'z' | 'sru';
  readonly route: string;
  readonly heading: { readonly key: string; readonly text: string };
  readonly addText: { readonly key: string; readonly text: string };
  readonly list: string;
  readonly save: string;
  readonly remove: string;
  readonly tryIt: string;
  readonly fields: readonly SourceField[];
  /** What a try searches: the titles of a Z39.50 source, the index of an SRU one. */
  readonly tryWords: { readonly key: string; readonly text: string };
  /** The row's second line: where the source is. */
  readonly where: (row: ReplyRecord) => string;
}

const field = (name: string, label: string, help: string, extra: Partial<SourceField> = {}): SourceField => ({
  name,
  key: `administration.sources.${name}`,
  label,
  help,
  type: 'text',
  ...extra,
});

export const Z_SOURCES: SourceKind = {
  id: 'z',
  route: '#adminZSource',
  heading: { key: 'administration.sources.z', text: 'Z39.50 SOURCES' },
  addText: { key: 'administration.sources.z.add', text: 'ADD Z39.50 SOURCE' },
  list: ADMIN_ACTIONS.adminZSources,
  save: ADMIN_ACTIONS.adminZSourceSave,
  remove: ADMIN_ACTIONS.adminZSourceDelete,
  tryIt: ADMIN_ACTIONS.adminZSourceTry,
  tryWords: { key: 'administration.sources.z.words', text: 'Title words to search for' },
  fields: [
    field('name', 'Name', 'How staff see the source in the Z39.50 search.', { required: true }),
    field('host', 'Host', 'The host name or IP address the server connects to.', { required: true }),
    field('port', 'Port', 'Often 210.', { type: 'number', required: true, start: '210' }),
    field('database', 'Database', 'The database searched, as the source names it ("Default", "LCDB").', { required: true }),
    field('syntax', 'Record syntax', 'How records are asked for.', { choices: ['usmarc', 'marcxml'], start: 'usmarc' }),
    field('charset', 'Character set', 'How the source codes its USMARC records: UTF-8, or MARC-8 as the leader says.', { choices: ['utf-8', 'marc-8'], start: 'utf-8' }),
  ],
  where: (row) => `${textOf(row.host) ?? ''}:${textOf(row.port) ?? ''}/${textOf(row.database) ?? ''}`,
};

export const SRU_SOURCES: SourceKind = {
  id: 'sru',
  route: '#adminSearchSource',
  heading: { key: 'administration.sources.sru', text: 'FEDERATED SEARCH SOURCES' },
  addText: { key: 'administration.sources.sru.add', text: 'ADD SRU SOURCE' },
  list: ADMIN_ACTIONS.adminSearchSources,
  save: ADMIN_ACTIONS.adminSearchSourceSave,
  remove: ADMIN_ACTIONS.adminSearchSourceDelete,
  tryIt: ADMIN_ACTIONS.adminSearchSourceTry,
  tryWords: { key: 'administration.sources.sru.words', text: 'Words to search for' },
  fields: [
    field('name', 'Name', 'How the app shows the source in federated search.', { required: true }),
    field('group', 'Group', 'The heading the source is listed under.', { start: 'Other catalogues' }),
    field('url', 'Address', 'The SRU address without the database, such as http://catalogue.example:210.', { type: 'url', required: true }),
    field('database', 'Database', 'The database searched.', { start: 'Default' }),
    field('index', 'Index', 'The CQL index searched, such as cql.serverChoice or dc.title.', { start: 'cql.serverChoice' }),
    field('schema', 'Record schema', 'The record schema asked for: marcxml (Zebra: F).', { start: 'marcxml' }),
    field('max', 'Most records', 'How many records one search shows, 1 to 100.', { type: 'number', start: '20' }),
    field('timeoutMs', 'Time limit (ms)', 'How long the source is given to answer, 100 to 60000.', { type: 'number', start: '8000' }),
  ],
  where: (row) => `${textOf(row.url) ?? ''}/${textOf(row.database) ?? ''}`,
};

export const SOURCE_KINDS = [Z_SOURCES, SRU_SOURCES] as const;

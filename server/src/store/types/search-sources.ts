// A federated search source: an outside catalogue searched over SRU, shown to the app in a group.

export interface SearchSource {
  readonly uuid: string;
  readonly groupName: string;
  readonly name: string;
  /** http(s)://host:port, without the database. */
  readonly baseUrl: string;
  readonly database: string;
  /** The CQL index searched, as the source calls it: cql.serverChoice, dc.title, dc.creator… */
  readonly queryIndex: string;
  /** The recordSchema asked for; the answer must be MARCXML. Zebra calls it "F". */
  readonly recordSchema: string;
  readonly maxRecords: number;
  readonly timeoutMs: number;
}

export type NewSearchSource = Omit<SearchSource, 'uuid'> & { readonly uuid?: string };

// A Z39.50 source for copy cataloguing: where it listens, the database searched, the record
// syntax asked for and the character set its USMARC records come in.

export const Z_SOURCE_SYNTAXES = ['usmarc', 'marcxml'] as const;
export type ZSourceSyntax = (typeof Z_SOURCE_SYNTAXES)[number];

export const Z_SOURCE_CHARSETS = ['utf-8', 'marc-8'] as const;
export type ZSourceCharset = (typeof Z_SOURCE_CHARSETS)[number];

export interface ZSource {
  readonly uuid: string;
  readonly name: string;
  readonly host: string;
  readonly port: number;
  readonly database: string;
  readonly syntax: ZSourceSyntax;
  readonly charset: ZSourceCharset;
}

export type NewZSource = Omit<ZSource, 'uuid'> & { readonly uuid?: string };

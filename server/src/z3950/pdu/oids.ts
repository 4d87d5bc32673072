// The object identifiers this client speaks: the Bib-1 attribute set and diagnostic set, and the
// record syntaxes it asks for.

export const OID = {
  bib1Attributes: '1.2.840.10003.3.1',
  bib1Diagnostics: '1.2.840.10003.4.1',
  usmarc: '1.2.840.10003.5.10',
  marcxml: '1.2.840.10003.5.109.10',
  xml: '1.2.840.10003.5.109.1',
  sutrs: '1.2.840.10003.5.101',
} as const;

export const RECORD_SYNTAXES = { usmarc: OID.usmarc, marcxml: OID.marcxml } as const;
export type RecordSyntax = keyof typeof RECORD_SYNTAXES;

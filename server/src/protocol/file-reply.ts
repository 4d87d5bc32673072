// A reply that is a file rather than a record: the bytes of an attachment, with what the endpoint
// needs to describe them. Actions answer it; http/send-file.ts sends it.

export interface StoredFile {
  /** The name to save under, its extension included. */
  readonly fileName: string;
  readonly contentType: string;
  readonly size: number;
  /** The bytes from start to end, both included. */
  read(start: number, end: number): Promise<Buffer>;
}

export class FileReply {
  constructor(readonly file: StoredFile) {}
}

/** A CSV text answered as a file to save under `fileName`. */
export function csvFileReply(fileName: string, text: string): FileReply {
  const bytes = Buffer.from(text, 'utf8');
  return new FileReply({ fileName, contentType: 'text/csv; charset=utf-8', size: bytes.length, read: async (start, end) => bytes.subarray(start, end + 1) });
}

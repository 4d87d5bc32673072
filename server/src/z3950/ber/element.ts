// The BER element as plain data: a tag (class, number, primitive or constructed) with either its
// content bytes or its child elements. The codec reads and writes only this shape; the PDU files
// give it meaning.

export const UNIVERSAL = 0;
export const APPLICATION = 1;
export const CONTEXT = 2;
export const PRIVATE = 3;

export type TagClass = typeof UNIVERSAL | typeof APPLICATION | typeof CONTEXT | typeof PRIVATE;

export interface Tag {
  cls: TagClass;
  tag: number;
}

export interface PrimitiveElement extends Tag {
  constructed: false;
  bytes: Uint8Array;
}

export interface ConstructedElement extends Tag {
  constructed: true;
  children: BerElement[];
}

export type BerElement = PrimitiveElement | ConstructedElement;

/** Universal tags that this system writes or reads. */
export const U = {
  boolean: 1,
  integer: 2,
  bitString: 3,
  octetString: 4,
  null: 5,
  oid: 6,
  external: 8,
  sequence: 16,
  visibleString: 26,
  generalString: 27,
} as const;

/** A malformed, oversized or overly nested encoding; always a clean refusal, never a crash. */
export class BerError extends Error {
  override name = 'BerError';
}

/** An element past the size limit, in bytes or in elements: refused before it is all read. */
export class BerTooLarge extends BerError {
  override name = 'BerTooLarge';
}

export function primitive(cls: TagClass, tag: number, bytes: Uint8Array): PrimitiveElement {
  return { cls, tag, constructed: false, bytes };
}

export function constructed(cls: TagClass, tag: number, children: BerElement[]): ConstructedElement {
  return { cls, tag, constructed: true, children };
}

/** Context-tagged constructed element: the common case in these PDUs. */
export function ctx(tag: number, children: BerElement[]): ConstructedElement {
  return constructed(CONTEXT, tag, children);
}

export function sequence(children: BerElement[]): ConstructedElement {
  return constructed(UNIVERSAL, U.sequence, children);
}

export function is(element: BerElement | undefined, cls: TagClass, tag: number): boolean {
  return element !== undefined && element.cls === cls && element.tag === tag;
}

export function describeTag(element: Tag): string {
  const name = ['UNIVERSAL', 'APPLICATION', 'CONTEXT', 'PRIVATE'][element.cls];
  return `[${name} ${element.tag}]`;
}

// Small helpers shared by the PDU files: writing the tagged simple values Z39.50 uses everywhere
// (nearly all IMPLICIT context tags) and reading a SEQUENCE's members by tag, with errors that say
// which member of which PDU was wrong.

import { BerError, CONTEXT, U, UNIVERSAL, constructed, describeTag, primitive, type BerElement, type ConstructedElement, type TagClass } from '../ber/element.ts';
import { decodeBits, decodeBoolean, decodeInteger, decodeOid, decodeText, encodeBits, encodeBoolean, encodeInteger, encodeOid, encodeText } from '../ber/values.ts';

/**
 * The context tag replaces the universal one, so the bytes no longer say that they hold an
 * INTEGER. The reader has to pick the matching Members method by tag; pass cls where a member
 * keeps another class.
 */
export const intField = (tag: number, value: number, cls: TagClass = CONTEXT): BerElement => primitive(cls, tag, encodeInteger(value));
export const boolField = (tag: number, value: boolean): BerElement => primitive(CONTEXT, tag, encodeBoolean(value));
export const textField = (tag: number, value: string, cls: TagClass = CONTEXT): BerElement => primitive(cls, tag, encodeText(value));
export const octetField = (tag: number, value: Uint8Array): BerElement => primitive(CONTEXT, tag, value);
export const oidField = (tag: number, oid: string, cls: TagClass = CONTEXT): BerElement => primitive(cls, tag, encodeOid(oid));
/**
 * The bits are the positions to set and length is the size of the whole string in bits. Init sends
 * versions 2 and 3 as positions 1 and 2 of 3.
 */
export const bitsField = (tag: number, bits: readonly number[], length: number): BerElement => primitive(CONTEXT, tag, encodeBits(bits, length));
/**
 * A NULL has no content, so the presence of the tag is the whole message.
 */
export const nullField = (tag: number): BerElement => primitive(CONTEXT, tag, new Uint8Array(0));
export const universalOid = (oid: string): BerElement => primitive(UNIVERSAL, U.oid, encodeOid(oid));

/** The reference id, when the caller gave one: [2] IMPLICIT OCTET STRING. */
export const referenceIdField = (referenceId: Uint8Array | undefined): BerElement[] => (referenceId ? [octetField(2, referenceId)] : []);

/** Reads the members of one SEQUENCE by their tags; unknown members are ignored, as the standard asks. */
export class Members {
  /**
   * The name in what serves error messages only; it has no part in the lookup.
   */
  constructor(
    private readonly element: ConstructedElement,
    private readonly what: string,
  ) {}

  /**
   * Beyond refusing primitives, the check narrows the type so that children can be read from here
   * on.
   */
  static of(element: BerElement, what: string): Members {
    if (!element.constructed) throw new BerError(`${what} must be constructed`);
    return new Members(element, what);
  }

  /**
   * Matches class and number together and returns the first hit. A repeated member is therefore
   * ignored after its first occurrence, and the order of members is not checked.
   */
  find(tag: number, cls: TagClass = CONTEXT): BerElement | undefined {
    return this.element.children.find((c) => c.cls === cls && c.tag === tag);
  }

  /**
   * Gives the children in the order they were received, repeats included, which find cannot show.
   */
  all(): readonly BerElement[] {
    return this.element.children;
  }

  /**
   * Separates the mandatory readers from the opt ones: here absence is a BerError naming the PDU
   * and the tag, there it is undefined.
   */
  private need(tag: number, cls: TagClass): BerElement {
    const found = this.find(tag, cls);
    if (!found) throw new BerError(`${this.what} lacks its member ${describeTag({ cls, tag })}`);
    return found;
  }

  /**
   * The tag is needed just for the message. A string sent in constructed form, split into
   * segments, is refused here too.
   */
  private bytes(found: BerElement, tag: number): Uint8Array {
    if (found.constructed) throw new BerError(`${this.what} member [${tag}] must be primitive`);
    return found.bytes;
  }

  int(tag: number, cls: TagClass = CONTEXT): number {
    return decodeInteger(this.bytes(this.need(tag, cls), tag));
  }

  /**
   * Only absence gives undefined; a member that is present but malformed still throws. The test is
   * on the element and not on its value, so a 0 comes back as 0.
   */
  optInt(tag: number, cls: TagClass = CONTEXT): number | undefined {
    const found = this.find(tag, cls);
    return found ? decodeInteger(this.bytes(found, tag)) : undefined;
  }

  bool(tag: number): boolean {
    return decodeBoolean(this.bytes(this.need(tag, CONTEXT), tag));
  }

  /**
   * Callers must keep false apart from undefined: the first was sent, the second was not.
   */
  optBool(tag: number): boolean | undefined {
    const found = this.find(tag);
    return found ? decodeBoolean(this.bytes(found, tag)) : undefined;
  }

  text(tag: number, cls: TagClass = CONTEXT): string {
    return decodeText(this.bytes(this.need(tag, cls), tag));
  }

  optText(tag: number, cls: TagClass = CONTEXT): string | undefined {
    const found = this.find(tag, cls);
    return found ? decodeText(this.bytes(found, tag)) : undefined;
  }

  /**
   * Hands out the element's own byte array without copying it. An empty octet string yields an
   * empty array, which is truthy, so a check such as the one on referenceId in readFields keeps
   * it.
   */
  optOctets(tag: number): Uint8Array | undefined {
    const found = this.find(tag);
    return found ? this.bytes(found, tag) : undefined;
  }

  optOid(tag: number, cls: TagClass = CONTEXT): string | undefined {
    const found = this.find(tag, cls);
    return found ? decodeOid(this.bytes(found, tag)) : undefined;
  }

  bits(tag: number): number[] {
    return decodeBits(this.bytes(this.need(tag, CONTEXT), tag));
  }

  /**
   * An absent member gives undefined, but one that is present and primitive throws, so the cast
   * below holds.
   */
  constructedMember(tag: number, cls: TagClass = CONTEXT): ConstructedElement | undefined {
    const found = this.find(tag, cls);
    if (found && !found.constructed) throw new BerError(`${this.what} member [${tag}] must be constructed`);
    return found as ConstructedElement | undefined;
  }
}

/**
 * Passed on so that a PDU file can take it from here with the field helpers, as init.ts does.
 */
export { constructed };

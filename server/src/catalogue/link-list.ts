// Web addresses travel to the app as one text, joined by ","; the app splits at "," and opens each
// piece as it stands. A comma inside an address is percent-encoded first, which names the same
// resource, so an address is never cut in two.

/** An address as it stands between the commas of a link list (and as its statistics are keyed). */
export function linkListPiece(address: string): string {
  return address.replaceAll(',', '%2C');
}

export function linkList(addresses: readonly string[]): string {
  return addresses.map(linkListPiece).join(',');
}

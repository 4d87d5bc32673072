// Money as SIP2 writes it: an amount in the major unit with two decimals ("1.80"), and the currency
// as its three-letter code (BH), sent only when the library's currency setting is one.

export function sipAmount(minor: number): string {
  return `${Math.floor(minor / 100)}.${String(minor % 100).padStart(2, '0')}`;
}

export function sipCurrency(currency: string): string | undefined {
  const code = currency.trim().toUpperCase();
  return /^[A-Z]{3}$/.test(code) ? code : undefined;
}

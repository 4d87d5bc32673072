// Money as fines count it: whole minor units (pence, cents), written with two decimals and the
// library's currency: a sign before the figure for the currencies that have one (£12.50, €3.00,
// $1.20), the code after it for the others (12.50 CHF), the figure alone without a currency.

const SIGNS: Readonly<Record<string, string>> = { GBP: '£', EUR: '€', USD: '$', '£': '£', '€': '€', $: '$' };

export function formatMoney(minor: number, currency: string): string {
  const sign = minor < 0 ? '-' : '';
  const whole = Math.abs(Math.trunc(minor));
  const figure = `${Math.floor(whole / 100).toLocaleString('en-GB')}.${String(whole % 100).padStart(2, '0')}`;
  const code = currency.trim();
  const symbol = SIGNS[code.toUpperCase()] ?? SIGNS[code];
  if (symbol) return `${sign}${symbol}${figure}`;
  return code === '' ? `${sign}${figure}` : `${sign}${figure} ${code}`;
}

/** The largest amount a desk may record at once, in minor units: ten million in the major unit. */
const LARGEST_AMOUNT = 1_000_000_000;

/**
 * An amount typed at the desk in the major unit ("12.50", "12.5", "12", "£12.50"), as minor units;
 * undefined when it is not a positive amount with at most two decimals.
 */
export function parseAmount(text: string): number | undefined {
  const match = /^\s*[£€$]?\s*(\d{1,8})(?:[.,](\d{1,2}))?\s*$/.exec(text);
  if (!match) return undefined;
  const minor = Number(match[1]) * 100 + Number((match[2] ?? '0').padEnd(2, '0'));
  return minor > 0 && minor <= LARGEST_AMOUNT ? minor : undefined;
}

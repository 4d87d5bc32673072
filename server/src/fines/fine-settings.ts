// The library settings fines read: `fineLimit`, what a patron may owe before borrowing and
// renewing stop (minor units; unset: no limit), and `currency`, how amounts are written (a code
// or a sign such as GBP or €; unset: the figure alone).

import { LIBRARY_SETTINGS } from '../store/types/settings.ts';

export const FINE_LIMIT_SETTING = LIBRARY_SETTINGS.fineLimit;
export const CURRENCY_SETTING = LIBRARY_SETTINGS.currency;

export interface FineSettings {
  /** Minor units; null: fines never stop anyone borrowing. */
  readonly limit: number | null;
  readonly currency: string;
}

export const NO_FINE_SETTINGS: FineSettings = { limit: null, currency: '' };

/** What a setting's text is worth; a limit that is no whole number of minor units is a mistake, told in words. */
export function fineLimitProblem(text: string): string | undefined {
  return /^\d{1,10}$/.test(text.trim()) ? undefined : `the fine limit is a whole number of minor units (1250 for 12.50), not "${text}"`;
}

export function fineSettingsOf(settings: Readonly<Record<string, string>>): FineSettings {
  const limitText = settings[FINE_LIMIT_SETTING];
  // A limit that cannot be read blocks no one: the command that sets it refuses such a value.
  const limit = limitText !== undefined && fineLimitProblem(limitText) === undefined ? Number(limitText.trim()) : null;
  return { limit, currency: settings[CURRENCY_SETTING]?.trim() ?? '' };
}

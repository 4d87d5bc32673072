// What the command line and administration share when they read an outside source's settings:
// a problem names the setting by its command-line option, and each side says it in its own words
// ("--port must be …" on the command line, "the port must be …" in the app).

/** A setting that cannot be taken as given; `rule` reads on from the setting's name. */
export class SourceFieldProblem extends Error {
  override name = 'SourceFieldProblem';
  constructor(
    readonly option: string,
    readonly rule: string,
  ) {
    super(`--${option} ${rule}`);
  }
}

/** A source's settings as given, each by its option name; undefined or empty where left out. */
export type SourceFieldValues = (option: string) => string | undefined;

export function given(values: SourceFieldValues, option: string): string | undefined {
  const value = values(option);
  return value === undefined || value === '' ? undefined : value;
}

export function required(values: SourceFieldValues, option: string): string {
  const value = given(values, option);
  if (value === undefined) throw new SourceFieldProblem(option, 'is required');
  return value;
}

/** Printable text: no control or format characters (which would break a list or hide a name). */
export const PRINTABLE_NAME = /^[^\p{Cc}\p{Cf}]{1,100}$/u;

export function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], option: string, fallback: T): T {
  if (value === undefined) return fallback;
  if (!(allowed as readonly string[]).includes(value)) throw new SourceFieldProblem(option, `must be ${allowed.join(' or ')}, not "${value}"`);
  return value as T;
}

export function wholeNumber(text: string | undefined, option: string, min: number, max: number, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d{1,6}$/.test(text) || Number(text) < min || Number(text) > max) throw new SourceFieldProblem(option, `must be a whole number from ${min} to ${max}`);
  return Number(text);
}

// Reads "--name value", "--name=value" and "--flag" options against the options a command knows;
// anything else is a UsageError.

import { UsageError } from './io.ts';

/** 'list': an option that may be given many times, its values kept in order. */
export type OptionKinds = Readonly<Record<string, 'value' | 'flag' | 'list'>>;

/**
 * An option appears in the map or set of its own kind only when it was given, so a missing one
 * reads as undefined or false.
 */
export interface ParsedArgs {
  readonly values: ReadonlyMap<string, string>;
  readonly flags: ReadonlySet<string>;
  readonly lists: ReadonlyMap<string, readonly string[]>;
  readonly positionals: readonly string[];
}

/**
 * Options and positionals may come in any order. A lone "--" does not end the options; it is kept
 * as a positional like any other word.
 */
export function parseArgs(args: readonly string[], known: OptionKinds): ParsedArgs {
  const values = new Map<string, string>();
  const flags = new Set<string>();
  const lists = new Map<string, string[]>();
  const positionals: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (!arg.startsWith('--') || arg === '--') {
      positionals.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = eq < 0 ? arg.slice(2) : arg.slice(2, eq);
    // Object.hasOwn keeps names inherited from Object.prototype, such as "--constructor", from
    // passing as known options.
    const kind = Object.hasOwn(known, name) ? known[name] : undefined;
    if (!kind) throw new UsageError(`unknown option --${name}`);
    if (kind === 'flag') {
      if (eq >= 0) throw new UsageError(`--${name} takes no value`);
      flags.add(name);
      continue;
    }
    let value: string | undefined;
    if (eq >= 0) value = arg.slice(eq + 1);
    else {
      value = args[i + 1];
      i++;
    }
    // A following word that starts with "--" is taken as the next option, not as the value;
    // "--name=--x" still allows such a value. A single "-" passes, which "--password -" needs.
    if (value === undefined || (eq < 0 && value.startsWith('--'))) throw new UsageError(`--${name} needs a value`);
    if (kind === 'list') {
      lists.set(name, [...(lists.get(name) ?? []), value]);
      continue;
    }
    if (values.has(name)) throw new UsageError(`--${name} is given twice`);
    values.set(name, value);
  }
  return { values, flags, lists, positionals };
}

/** A whole port number 0-65535 (0 picks a free port). */
export function parsePort(text: string, source: string): number {
  // The pattern refuses signs, blanks and forms like "1e3" that Number would accept; "70000"
  // passes it and fails on the range.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new UsageError(`${source} must be a port number from 0 to 65535, not "${text}"`);
  return Number(text);
}

/**
 * Treats "--name=" like a missing option.
 */
export function requireValue(parsed: ParsedArgs, name: string): string {
  const value = parsed.values.get(name);
  if (value === undefined || value === '') throw new UsageError(`--${name} is required`);
  return value;
}

// How the audit log shows one change: its values before and after (JSON texts as the server keeps
// them) as lines a librarian reads, one per value that changed ("loanDays: 14 → 7"), with what
// was added or removed whole shown as such. Unreadable JSON is shown as it came.

type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

function parse(text: string): { ok: true; value: Json | undefined } | { ok: false } {
  if (text === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) as Json };
  } catch {
    return { ok: false };
  }
}

const isObject = (value: Json | undefined): value is { readonly [key: string]: Json } => typeof value === 'object' && value !== null && !Array.isArray(value);

function shown(value: Json | undefined): string {
  // Nothing, null and empty text all read as a dash: to a librarian a field left empty holds nothing.
  if (value === undefined || value === null || value === '') return '—';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function changeLines(beforeText: string, afterText: string): string[] {
  const before = parse(beforeText);
  const after = parse(afterText);
  if (!before.ok || !after.ok) return [`${beforeText || '—'} → ${afterText || '—'}`];
  const [old, now] = [before.value, after.value];
  if (isObject(old) || isObject(now)) {
    const from = isObject(old) ? old : {};
    const to = isObject(now) ? now : {};
    const keys = [...new Set([...Object.keys(from), ...Object.keys(to)])];
    const lines: string[] = [];
    for (const key of keys) {
      const a = from[key];
      const b = to[key];
      if (JSON.stringify(a) === JSON.stringify(b)) continue;
      if (!isObject(old)) lines.push(`${key}: ${shown(b)}`);
      else if (!isObject(now)) lines.push(`${key}: ${shown(a)} (removed)`);
      else lines.push(`${key}: ${shown(a)} → ${shown(b)}`);
    }
    return lines;
  }
  if (JSON.stringify(old) === JSON.stringify(now)) return [];
  return [`${shown(old)} → ${shown(now)}`];
}

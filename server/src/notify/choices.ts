// What a patron wants told where: each kind and channel on or off, their own choice where they
// made one and the kind's default otherwise. Saved choices come from the NOTIFICATIONS screen as
// the list of what is on ("reserveReady.email,overdue.push"); anything not named is off.

import type { NoticeChannel, PatronNotifySettings } from '../store/notify-store.ts';
import { NOTICE_CHANNELS } from '../store/notify-store.ts';
import type { NoticeKind } from './kinds.ts';
import { NOTICE_KINDS, noticeKind } from './kinds.ts';

export function isWanted(settings: PatronNotifySettings, kind: NoticeKind, channel: NoticeChannel): boolean {
  return settings.choices[kind.name]?.[channel] ?? kind.defaults[channel];
}

export type ChoiceReading = { readonly ok: true; readonly choices: PatronNotifySettings['choices'] } | { readonly ok: false; readonly unknown: string };

/** Reads the list of what is on into a choice for every kind and channel; an unknown entry is refused. */
export function readChoices(text: string): ChoiceReading {
  const on = new Set<string>();
  for (const part of text.split(',')) {
    const entry = part.trim();
    if (entry === '') continue;
    const [kind, channel, extra] = entry.split('.');
    if (extra !== undefined || !kind || !noticeKind(kind) || !NOTICE_CHANNELS.includes(channel as NoticeChannel)) return { ok: false, unknown: entry };
    on.add(entry);
  }
  const choices: Record<string, Record<NoticeChannel, boolean>> = {};
  for (const kind of NOTICE_KINDS) choices[kind.name] = { email: on.has(`${kind.name}.email`), push: on.has(`${kind.name}.push`) };
  return { ok: true, choices };
}

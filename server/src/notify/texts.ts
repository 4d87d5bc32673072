// A notice's words, from the library's translations (its mobile texts) with English defaults:
// the subject and body of its kind with the title, branch and date put in, the date as the
// library's own day. The same words make the in-app message, the email and the push notice.

import type { LibraryProfile } from '../store/store.ts';
import type { NoticeParams } from '../store/notify-store.ts';
import { DEFAULT_TIME_ZONE, displayLocalDate } from '../rules/local-days.ts';
import { TIME_ZONE_SETTING } from '../store/queries/lending-rules.ts';
import type { NoticeKind } from './kinds.ts';

export interface NoticeText {
  readonly subject: string;
  readonly body: string;
}

/** The translation of `key` in the library's texts, else the English text. */
export function libraryText(profile: LibraryProfile | undefined, [key, english]: readonly [string, string]): string {
  return profile?.mobileTexts.find((entry) => entry.key === key)?.text || english;
}

/** A message's markup as plain words: tags dropped, the common entities read, spaces folded. */
export function plainWords(markup: string): string {
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_, name: string) => entities[name]!)
    .replace(/\s+/g, ' ')
    .trim();
}

function fill(template: string, values: readonly string[]): string {
  return template.replace(/\{(\d)\}/g, (whole, index: string) => values[Number(index)] ?? whole);
}

export function noticeText(kind: NoticeKind, params: NoticeParams, profile: LibraryProfile | undefined): NoticeText {
  const zone = profile?.settings.get(TIME_ZONE_SETTING) || DEFAULT_TIME_ZONE;
  const values = [params.title ?? '', params.branch || profile?.corporation.name || 'the library', displayLocalDate(params.date, zone), plainWords(params.text ?? '')];
  return { subject: fill(libraryText(profile, kind.subject), values), body: fill(libraryText(profile, kind.body), values) };
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]!);
}

// Labelled lines: the fields of a server record that the app knows nothing about, shown as the
// server sends them. One line per member, in the reply's member order: the label in bold, ": ",
// then the value; the label is the member of the same name in the accompanying `labels` record.
// Members named as exceptions, and members whose value is empty, make no line.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { isRecord } from '@orvane/protocol';
import { memberEntries } from '@orvane/protocol/reply-order';
import type { ReplyValue } from '@orvane/protocol';

export interface LabelledLine {
  readonly name: string;
  readonly label: string;
  readonly value: string;
}

/** A member's value as text: texts, numbers and booleans written out; empty, absent and nested values give nothing. */
function valueText(value: ReplyValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function labelledLines(record: ReplyValue | undefined, labels: ReplyValue | undefined, except: readonly string[] = []): LabelledLine[] {
  if (!isRecord(record)) return [];
  const names = isRecord(labels) ? labels : {};
  const lines: LabelledLine[] = [];
  for (const [name, value] of memberEntries(record)) {
    if (except.includes(name)) continue;
    const text = valueText(value);
    if (text === '') continue;
    const label = Object.hasOwn(names, name) ? valueText(names[name]) : '';
    lines.push({ name, label: label === '' ? name : label, value: text });
  }
  return lines;
}

export function buildLabelledLines(record: ReplyValue | undefined, labels: ReplyValue | undefined, except: readonly string[] = []): TemplateResult {
  return html`<p class="labelled-lines">
    ${labelledLines(record, labels, except).map((line) => html`<span data-field=${line.name}><strong>${line.label}</strong>: ${line.value}</span>`)}
  </p>`;
}

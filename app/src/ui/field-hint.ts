// A short hint under a text field, for an entry that cannot go ahead as it stands (an empty search,
// an empty typed barcode). It is made on first need right after the field's own row, spoken as a
// status message, tied to the field by aria-describedby, and goes as soon as the field changes.

const HINT_CLASS = 'field-hint';

function hintIdOf(field: HTMLElement): string {
  return `${field.id}Hint`;
}

/** The hint element of a field, if one was ever shown. */
export function fieldHint(field: HTMLElement): HTMLElement | undefined {
  return document.getElementById(hintIdOf(field)) ?? undefined;
}

/** Shows the text under the field (after `after`, the field's row, when given) and puts the cursor back in it. */
export function showFieldHint(field: HTMLElement, text: string, after: Element = field): void {
  let hint = fieldHint(field);
  if (!hint) {
    hint = document.createElement('p');
    hint.id = hintIdOf(field);
    hint.className = HINT_CLASS;
    hint.setAttribute('role', 'status');
    after.after(hint);
    field.setAttribute('aria-describedby', hint.id);
    field.addEventListener('input', () => clearFieldHint(field));
  }
  hint.textContent = text;
  hint.hidden = false;
  field.focus();
}

export function clearFieldHint(field: HTMLElement): void {
  const hint = fieldHint(field);
  if (!hint || hint.hidden) return;
  hint.hidden = true;
  hint.textContent = '';
}

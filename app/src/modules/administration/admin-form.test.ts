// Reading administration's forms: every kind of field reaches the request by its name.
import { render } from 'lit-html';
import { html } from 'lit-html';
import { describe, expect, test } from 'vitest';
import { checkboxField, formValues, inputField, selectField, textareaField } from './admin-form.ts';

// Draws form fields into a detached element with lit-html and reads them back through
// `formValues`, first as drawn and then after ticks are changed and the form is reset.
describe('formValues', () => {
  test('text, choice, tick and several lines are each read by name', () => {
    const host = document.createElement('div');
    render(
      html`<form>
        ${inputField('f', 'title', 'Title', 'Late opening')}
        ${selectField('f', 'kind', 'Kind', 'b', [{ value: 'a', label: 'A' }, { value: 'b', label: 'B' }])}
        ${checkboxField('f', 'shown', 'Shown', false)}
        ${textareaField('f', 'week', 'Week', 'mon 09:00-17:00\ntue 09:00-17:00')}
      </form>`,
      host,
    );
    expect(formValues(host.querySelector('form')!)).toEqual({ title: 'Late opening', kind: 'b', shown: 'false', week: 'mon 09:00-17:00\ntue 09:00-17:00' });
  });

  test('a form emptied after a save goes back to the ticks it was drawn with, not to none', () => {
    const host = document.createElement('div');
    render(html`<form>${checkboxField('f', 'ticked', 'Ticked', true)}${checkboxField('f', 'unticked', 'Unticked', false)}</form>`, host);
    const form = host.querySelector('form')!;
    // Both ticks are turned over first, so the test would fail if the reset did nothing. The reset
    // restores the `checked` attribute, not the property, which is why `checkboxField` binds both;
    // with the property alone, `ticked` would come back as "false".
    for (const box of form.querySelectorAll('input')) box.checked = !box.checked;
    form.reset();
    expect(formValues(form)).toEqual({ ticked: 'true', unticked: 'false' });
  });
});

/*
 * Fills and reads the setup form on a minimal page to pin how null, absent members and missing
 * inputs are treated.
 */
import { beforeEach, expect, test } from 'vitest';
import { fillSetupForm, readSetupForm } from './form.ts';

beforeEach(() => {
  document.body.innerHTML =
    '<form><input id="url"><input id="username"><input id="password" type="password"><input id="corpAlias" type="hidden"></form>';
});

test('fills the named fields, empties those given null and leaves the others', () => {
  fillSetupForm({ url: 'http://lib/orvane', username: 'alice', password: 'pw', corpAlias: 'demo' });
  // Here username is null and becomes empty, corpAlias is replaced, and url and password are
  // absent, so they keep the first call's values.
  fillSetupForm({ username: null, corpAlias: 'other' });
  expect(readSetupForm()).toEqual({ url: 'http://lib/orvane', username: '', password: 'pw', corpAlias: 'other' });
});

test('a field missing from the page reads as empty', () => {
  document.body.innerHTML = '<input id="url" value="http://lib/orvane">';
  expect(readSetupForm()).toEqual({ url: 'http://lib/orvane', username: '', password: '', corpAlias: '' });
});

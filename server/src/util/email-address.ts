// Whether a text is an email address the library can write to: one check for every place an
// address is typed (a patron's NOTIFICATIONS, administration's patron form, a CSV import), since
// they all keep the one address notices are sent to.

const EMAIL = /^[^\s@<>()[\]\\,;:"]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** Whether the text is an address to write to; one mistyped is refused, not kept. */
export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

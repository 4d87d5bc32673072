// The four fields of the setup form (library web address, user name, password and the hidden
// corporation alias): read when a request is built from the form, filled from the settings.

export interface SetupFormValues {
  url: string;
  username: string;
  password: string;
  corpAlias: string;
}

const FIELDS = ['url', 'username', 'password', 'corpAlias'] as const satisfies readonly (keyof SetupFormValues)[];

function input(id: string): HTMLInputElement | undefined {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : undefined;
}

/** The fields as they stand; a field that is missing from the page reads as empty. */
export function readSetupForm(): SetupFormValues {
  return {
    url: input('url')?.value ?? '',
    username: input('username')?.value ?? '',
    password: input('password')?.value ?? '',
    corpAlias: input('corpAlias')?.value ?? '',
  };
}

/** Sets the fields named in values; null empties a field, an absent member leaves it alone. */
export function fillSetupForm(values: Partial<Record<keyof SetupFormValues, string | null>>): void {
  for (const field of FIELDS) {
    if (!(field in values)) continue;
    const element = input(field);
    if (element) element.value = values[field] ?? '';
  }
}

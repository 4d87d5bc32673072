// Who makes the app, as the About screen shows it.

export const MAKER = {
  name: 'Orvane Link Project',
  url: 'https://orvane-link.example/',
  registrationLines: ['Company registration no. 12345678', 'VAT registration no. 987 6543 21'],
} as const;

/** The example library web address of the setup texts. */
export const EXAMPLE_LIBRARY_ADDRESS = 'https://library.example.org/orvane';

// The demo library's own pages: the information boxes of its library home (text boxes, an image
// box, a box without banner, and one link of each of the four kinds) and its knowledge base.

import type { InfoBox, NewKbCategory } from '../store/types/library-pages.ts';
import { shelfBannerDataUrl } from './catalogue-artwork.ts';

const box = (fields: Partial<InfoBox>): InfoBox => ({
  showBanner: true,
  banner: '',
  contentType: 'text',
  title: '',
  text: '',
  imageUrl: '',
  alignX: '',
  alignY: '',
  linkUrl: '',
  linkType: '',
  linkText: '',
  ...fields,
});

export function demoInfoBoxes(): InfoBox[] {
  return [
    box({
      banner: 'Welcome',
      title: '<b>Orvane Demo Library</b>',
      text: '<p>Three branches, one catalogue: search it, reserve a title for pick-up at the branch you like, and renew your loans from here.</p>',
      linkType: 'url',
      linkUrl: 'https://library.example.org/',
      linkText: 'Visit our website',
    }),
    box({
      banner: 'Reading week',
      contentType: 'image',
      imageUrl: shelfBannerDataUrl(),
      text: '<b>Reading week</b><br>Talks and readings at every branch',
      alignX: 'center',
      alignY: 'bottom',
      linkType: 'system',
      linkUrl: '/opac/new.do',
    }),
    box({
      banner: 'New this season',
      title: 'Just arrived',
      text: 'See what has come in over the last three months.',
      linkType: 'system',
      linkUrl: '/opac/new.do',
    }),
    box({
      banner: 'Reading lists',
      title: 'Where to start',
      text: 'Gothic tales, detectives, classics from around the world: lists our librarians keep for you.',
      linkType: 'system',
      linkUrl: '/opac/quickclicks/reading.do',
    }),
    box({
      banner: 'Author of the month',
      title: 'Jane Austen',
      text: 'Six novels, all on our shelves, with reading group notes for <i>Pride and Prejudice</i>.',
      linkType: 'opac',
      linkUrl: 'Austen',
      linkText: "Find Jane Austen's novels",
    }),
    box({
      showBanner: false,
      title: 'Opening hours',
      text: '<p>Central Library: Monday to Saturday, 9:00 to 20:00<br>Riverside and Hillcrest: Tuesday to Saturday, 10:00 to 17:00</p>',
      alignX: 'left',
    }),
    box({
      banner: 'Ask a librarian',
      text: 'A question about your account, a book you cannot find, help with research: write to us.',
      linkType: 'email',
      linkUrl: 'ask@library.example.org',
    }),
  ];
}

export const DEMO_KNOWLEDGE_BASE: readonly NewKbCategory[] = [
  {
    name: 'Using the library',
    body: 'Everything about borrowing, returning and reserving, at any of our three branches.',
    children: [
      {
        name: 'Borrowing and renewing',
        body: 'Standard loans last 21 days and can be renewed three times; short loans last 7 days and can be renewed once.\n\nReference copies stay in the library.',
      },
      {
        name: 'Reserves and pick-up',
        body: 'Reserve a title from its page in the app and choose where to pick it up. We hold a copy for you for seven days once it arrives.',
      },
      { name: 'Fines and fees', body: 'We charge no fines for late returns. A lost or damaged item is charged at its replacement cost.' },
    ],
  },
  {
    name: 'Your account',
    body: 'Your card, your login and what the app shows you.',
    children: [
      { name: 'Logging in to the app', body: 'Scan the setup code we give you at the desk, or type the library address, your user name and password.' },
      { name: 'Borrower cards', body: 'Your borrower card is in the app under My Borrower Card. Show it at the desk or at a self-service machine.' },
    ],
  },
  {
    name: 'Research help',
    body: 'Finding articles, maps and old newspapers, and using them in your own work.',
    children: [
      {
        name: 'Finding articles',
        body: 'Our periodicals reach back to the early nineteenth century. Ask for a scan of an article with the production request button.',
        children: [{ name: 'Citing sources', body: 'Give the author, the title, the journal or publisher, the year and the pages.' }],
      },
      { name: 'Local history', body: 'Historical maps and the Illustrated London News are kept at Central Library.' },
    ],
  },
  { name: 'Opening hours and branches', body: 'Central Library, Riverside Branch and Hillcrest Branch. Central opens six days a week.' },
];

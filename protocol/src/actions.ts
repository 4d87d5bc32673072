// The action codes of the endpoint, by area. The app names actions through this table and the
// server dispatches on it, so a code exists in one place only.

export const ACTIONS = {
  ping: 'p',
  corporations: 'ca',
  homeUpdate: 'hu',
  download: 'dl',
  search: 's',
  suggest: 'suggest',
  federatedSearch: 'fs',
  detail: 'd',
  federatedDetail: 'fd',
  linkStat: 'link.stat',
  reserve: 'rva',
  request: 'request',
  fileRequest: 'fileRequest',
  ebookCheckoutDetail: 'ebook.checkout.detail',
  ebookLoanData: 'ebook.loandata',
  ebookHold: 'ebook.hold',
  addToSerialsEdit: 'resource.addtoserials.edit',
  addToSerialsSave: 'resource.addtoserials.save',
  serialIssuesSetup: 'resource.serialissues.setup',
  serialIssuesVolumes: 'resource.serialissues.volumes',
  serialIssuesEditions: 'resource.serialissues.editions',
  uploadCover: 'ul',
  ocr: 'ocr',
  addCopyDialog: 'resource.addcopy.dialog',
  addCopySave: 'resource.addcopy.save',
  messages: 'm',
  message: 'i',
  deleteMessage: 'md',
  reserves: 'rvl',
  cancelReserve: 'rvc',
  loans: 'l',
  wardLoans: 'wl',
  renew: 'r',
  electronicLoans: 'el',
  returnElectronicLoan: 'rel',
  borrowerCard: 'myportal.borrowercard',
  checkout: 'circulation.checkout',
  checkin: 'circulation.checkin',
  libraryHome: 'h',
  knowledgeBase: 'kb',
  knowledgeBaseChildren: 'kb.children',
  newItems: 'n',
  readingLists: 'rl',
  readingList: 'srl',
  stocktakeList: 'cataloguing.stocktake.list',
  stocktakeSection: 'cataloguing.stocktakesection.detail',
  stocktakeSectionAll: 'cataloguing.stocktakesection.detail.allcopies',
  stocktakeSectionErrors: 'cataloguing.stocktakesection.detail.errorcopies',
  stocktakeScan: 'cataloguing.stocktakesection.scan',
  weed: 'weed',
  zcatSearch: 'cataloguing.zcat.search',
  zcatResults: 'cataloguing.zcat.results',
  zcatDetail: 'cataloguing.zcat.detail',
  zcatImport: 'cataloguing.zcat.import',

  // Additions, offered only where the home update announces them (EXTENSIONS.md): their codes
  // begin with "x.", so no code of the base protocol is ever taken.
  renewAll: 'x.l.renewall',
  notifySettings: 'x.notify.settings',
  pushSubscribe: 'x.push.subscribe',
  pushUnsubscribe: 'x.push.unsubscribe',
  fines: 'x.fines',
  finesPay: 'x.fines.pay',
  finesWaive: 'x.fines.waive',
  suspendReserve: 'x.rv.suspend',
  resumeReserve: 'x.rv.resume',
  reservePickup: 'x.rv.pickup',
  wardReserves: 'x.rv.wards',
  readingHistory: 'x.history',
  readingHistoryOptIn: 'x.history.optin',
  readingHistoryExport: 'x.history.export',
} as const;

export type ActionName = keyof typeof ACTIONS;
export type ActionCode = (typeof ACTIONS)[ActionName];

/** The app's own version, sent with the ping and the corporation list. */
export const APP_VERSION = '1.0.9';

/** The error text of a server whose version does not offer an action. */
export const INVALID_ARG = 'Invalid arg';

/** How many characters of the user-agent text make the client proof. */
export const CLIENT_PROOF_LENGTH = 23;

/** The path of the endpoint under the library web address. */
export const ENDPOINT_PATH = '/json/opac';

/** The public exponent of the credentials key, in hexadecimal. */
export const RSA_EXPONENT_HEX = '10001';

/** The contact screens' fixed texts, events and link addresses. */

export const ScreenTitles = {
  list: 'Home',
  review: 'New',
  edit: 'Edit',
} as const;

/** Names of the bar's and the cards' icon buttons, for those who cannot see the icon. */
export const ButtonLabels = {
  menu: 'Menu',
  scan: 'Scan a card',
  back: 'Back to the contacts',
} as const;

export const ListTexts = {
  /** Fixed markup: the line break is part of the text. */
  startHint: "Let's start!<br> Go on and scan your Business Cards",
  loading: 'Loading contacts',
  dropHint: 'Drop a picture of a card here, or click to choose one',
  /** A card without names or any other line still needs a name for its link. */
  unnamed: 'Contact',
  search: 'Search contacts',
  noMatch: (query: string) => `No contact matches "${query}"`,
  count: (count: number) => (count === 1 ? '1 contact' : `${count} contacts`),
  matches: (count: number) => (count === 1 ? '1 match' : `${count} matches`),
  sortLabel: 'Sort the contacts',
  sort: { newest: 'Newest', name: 'Name', organisation: 'Company' },
} as const;

export const ActionLabels = {
  storeToPhone: 'Store to phone',
  download: 'Download',
  sendMyData: 'Send my data',
  reTakePicture: 'Re-take picture',
  deleteContact: 'Delete Contact',
  scannedCard: 'Scanned Card',
} as const;

export const ListMenu = {
  myData: 'My data',
  settings: 'Settings',
  feedback: 'Feedback',
  logout: 'Logout',
} as const;

export const DetailsMenu = {
  edit: 'Edit',
  share: 'Share',
  delete: 'Delete',
} as const;

export const RowNotes = { mobile: 'Mobile', phone: 'Phone' } as const;

export const ReviewTexts = {
  confirmDiscard: 'Are you sure you want to lose your changes?',
  cardPicture: 'The scanned business card',
  pleaseCheck: 'please check',
  rotate: 'Turn the picture',
  enlarge: 'Show the card larger',
  unusedLines: 'Lines not used yet: tap one to put it into the field you are on',
  merge: 'Merge',
  keepBoth: 'Keep both',
} as const;

export const DetailsTexts = {
  picture: 'The business card as it was scanned',
  enlarge: 'Show the scanned card larger',
} as const;

export const ZoomTexts = {
  title: 'The card',
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  close: 'Close the larger view',
} as const;

/** "2 fields to check" */
export const fieldsToCheck = (count: number): string =>
  count === 1 ? '1 field to check' : `${count} fields to check`;

export const EditTexts = {
  loadingScan: 'Loading the scanned card',
  scannedPicture: 'The business card as it was scanned',
} as const;

/** The analytics events these screens send themselves. */
export const ScreenEvents = {
  menu: { category: 'Menu', myData: 'my-card', settings: 'settings', export: 'export', logout: 'logout' },
  review: {
    category: 'ContactNewCtrl',
    save: 'save',
    cancel: 'cancel',
    reTake: 'reTakePicture',
    confirmAbort: 'confirmAbort',
    rotate: 'rotate',
    merge: 'merge',
  },
  edit: { category: 'ContactEditCtrl', save: 'save' },
} as const;

/** The subject of the mail that a contact's e-mail row starts, as users know it. */
export const MAIL_LINK_SUBJECT = 'Hi agin';

/** A search for an address, its text in the query parameter `q`. */
export const MAP_SEARCH_URL = 'https://maps.google.com/';

/** Fields a field update must not carry: they are set when the record is created. */
export const NOT_SAVED_FIELDS = ['userId', 'own', 'scanned'] as const;

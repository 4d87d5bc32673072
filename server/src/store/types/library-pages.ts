// The library's own pages as the store holds them: information boxes of the library home,
// knowledge-base categories and reading lists.

export const INFO_BOX_LINK_TYPES = ['url', 'system', 'opac', 'email'] as const;
export type InfoBoxLinkType = (typeof INFO_BOX_LINK_TYPES)[number];

export interface InfoBox {
  readonly showBanner: boolean;
  readonly banner: string;
  readonly contentType: 'text' | 'image';
  readonly title: string;
  readonly text: string;
  readonly imageUrl: string;
  readonly alignX: string;
  readonly alignY: string;
  readonly linkUrl: string;
  readonly linkType: InfoBoxLinkType | '';
  readonly linkText: string;
  /** How its texts are written: rich text ('html', the default) or administration's markup. */
  readonly format?: 'html' | 'markup';
  /** The first and last local days it is shown (YYYY-MM-DD); none: no bound. */
  readonly shownFrom?: string | null;
  readonly shownTo?: string | null;
}

export interface KbCategory {
  readonly id: number;
  readonly parentId: number | null;
  readonly name: string;
  readonly body: string;
  /** How many categories stand directly under this one. */
  readonly childCount: number;
}

/** A category to add, with the categories under it. */
export interface NewKbCategory {
  readonly name: string;
  readonly body: string;
  readonly children?: readonly NewKbCategory[];
}

export interface ReadingListNode {
  readonly uuid: string;
  readonly leadTerm: string;
  readonly imageUrl: string;
  /** How many records the list holds. */
  readonly recordCount: number;
  readonly children: readonly ReadingListNode[];
}

/** A reading list to add: its records by record id, the lists under it nested. */
export interface NewReadingList {
  readonly uuid: string;
  readonly leadTerm: string;
  readonly imageUrl: string;
  readonly recordIds: readonly number[];
  readonly children?: readonly NewReadingList[];
}

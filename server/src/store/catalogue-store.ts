// What the catalogue features need from storage: records, copies and their holdings, searches,
// reserves placed on records, the library's home page, knowledge base and reading lists, and its
// federated search sources. Each method is asynchronous so that another database can implement it later.

import type {
  AttachmentDownload,
  AttachmentInfo,
  CopyRow,
  CopyrightNotice,
  ImportOutcome,
  ImportedRecord,
  LoanCategory,
  NewAttachment,
  NewCopy,
  RecordCopy,
  RecordDetail,
  RecordKeys,
  ResultRow,
  SearchText,
} from './types/catalogue.ts';
import type { NewSearchSource, SearchSource } from './types/search-sources.ts';
import type { NewZSource, ZSource } from './types/z-sources.ts';
import type { InfoBox, KbCategory, NewKbCategory, NewReadingList, ReadingListNode } from './types/library-pages.ts';
import type { FtsColumn, SearchSort } from './types/search.ts';
import type { SearchToken } from './search/search-term.ts';

/** Records and their copies, as imports and cataloguing write them. */
export interface CatalogueRecordStore {
  /** Whether the library has any catalogue records at all. */
  hasRecords(corporationUuid: string): Promise<boolean>;
  /**
   * Writes a batch in one transaction; a record whose control number is known replaces the old one in place.
   * `copies[i]`, when given, are the copies record i came with, added in the same transaction unless
   * the library holds their barcodes already (one twice in the batch adds its first).
   */
  importRecords(corporationUuid: string, records: readonly ImportedRecord[], copies?: readonly (readonly RecordCopy[] | undefined)[]): Promise<ImportOutcome>;
  recordIdsByControlNumber(corporationUuid: string, controlNumbers: readonly string[]): Promise<Map<string, number>>;
  /** The uuid of a record with this control number, else of one holding one of the ISBN forms. */
  existingRecordUuid(corporationUuid: string, controlNumber: string, isbns: readonly string[]): Promise<string | undefined>;
  recordUuid(recordId: number): Promise<string | undefined>;
  addLoanCategories(corporationUuid: string, categories: readonly LoanCategory[]): Promise<void>;
  addCopies(corporationUuid: string, copies: readonly NewCopy[]): Promise<void>;
  /** Adds the copies whose barcodes the library does not hold yet, in one transaction; answers how many were added. */
  addCopiesNotHeld(corporationUuid: string, copies: readonly NewCopy[]): Promise<number>;
  loanCategories(corporationUuid: string): Promise<LoanCategory[]>;
  setCoverImage(recordId: number, url: string): Promise<void>;
  /** Answers the new attachment's uuid. */
  addAttachment(attachment: NewAttachment): Promise<string>;
  setCopyright(recordId: number, notice: CopyrightNotice): Promise<void>;
  /**
   * Works out again the words of up to `limit` of the records queued for it when the index's
   * folding changed, by `wordsOf`, and takes them off the queue; answers how many it did.
   */
  reindexQueued(wordsOf: (record: RecordDetail) => SearchText, limit: number): Promise<number>;
}

export interface CatalogueSearch {
  readonly corporationUuid: string;
  /** The words searched for, cut from the typed text by search-term.ts; never query syntax. */
  readonly tokens: readonly SearchToken[];
  /** The index columns searched; all of them when not given. */
  readonly columns?: readonly FtsColumn[];
  /** Availability is worked out relative to this branch. */
  readonly homeBranchUuid: string | null;
  /** Only records added at or after this ISO time, when given. */
  readonly addedSince: string | null;
  readonly sort: SearchSort;
  readonly limit: number;
}

export interface SuggestionSource {
  readonly title: string;
  readonly author: string;
  readonly subjects: readonly string[];
}

/** Everything that lists records: searches, scans, new items, reading lists, suggestions. */
export interface CatalogueSearchStore {
  search(query: CatalogueSearch): Promise<ResultRow[]>;
  /** The newest records added since then; with collections, only those with a copy in one of them. */
  newestRecords(corporationUuid: string, homeBranchUuid: string | null, addedSince: string | null, limit: number, collections?: readonly string[]): Promise<ResultRow[]>;
  /** Records with one of the ISBN forms, or with a copy of that barcode. */
  findByScan(corporationUuid: string, homeBranchUuid: string | null, isbns: readonly string[], barcode: string | undefined, limit: number): Promise<ResultRow[]>;
  /** Records with this ISSN (its bare form: eight characters, no hyphen, upper case), newest first; never withdrawn ones. */
  findByIssn(corporationUuid: string, issn: string, limit: number): Promise<RecordKeys[]>;
  /** The records of the reading lists with this lead term, in list order; undefined when there is no such list. */
  readingListRecords(corporationUuid: string, homeBranchUuid: string | null, leadTerm: string, limit: number): Promise<ResultRow[] | undefined>;
  /** The most recent records holding every token in one of the columns, for suggestions; none without tokens. */
  suggestionSources(corporationUuid: string, tokens: readonly SearchToken[], columns: readonly FtsColumn[], limit: number): Promise<SuggestionSource[]>;
}

export interface NewReserve {
  readonly recordId: number;
  readonly userId: number;
  readonly pickupBranchUuid: string;
  readonly placedAt: string;
}

export interface NewCatalogueRequest {
  readonly corporationUuid: string;
  readonly recordId: number;
  readonly userId: number;
  readonly kind: 'title' | 'file';
  readonly message: string;
  readonly requestedAt: string;
}

export interface NewLinkStat {
  readonly corporationUuid: string;
  readonly userId: number;
  readonly originUuid: string;
  readonly originType: string;
  readonly searchSourceUuid: string | null;
  readonly followedAt: string;
}

/** One record in full, and what users do with it from its detail page. */
export interface CatalogueDetailStore {
  recordByUuid(corporationUuid: string, uuid: string): Promise<RecordDetail | undefined>;
  /** The copies in branch order, copies on the shelf before copies out. */
  copies(recordId: number): Promise<CopyRow[]>;
  attachments(recordId: number): Promise<AttachmentInfo[]>;
  /** An attachment of one of the library's records, by its uuid. */
  attachmentDownload(corporationUuid: string, uuid: string): Promise<AttachmentDownload | undefined>;
  /** The bytes of an attachment from start to end, both included (offsets from 0). */
  attachmentBytes(attachmentId: number, start: number, end: number): Promise<Buffer>;
  copyright(recordId: number): Promise<CopyrightNotice | undefined>;
  hasActiveReserve(recordId: number, userId: number): Promise<boolean>;
  /** Places a reserve; answers undefined when the user already holds one on the record. */
  placeReserve(reserve: NewReserve): Promise<string | undefined>;
  addRequest(request: NewCatalogueRequest): Promise<string>;
  addLinkStat(stat: NewLinkStat): Promise<void>;
}

/** The library home, knowledge base and reading lists. */
export interface LibraryPagesStore {
  infoBoxes(corporationUuid: string): Promise<InfoBox[]>;
  addInfoBoxes(corporationUuid: string, boxes: readonly InfoBox[]): Promise<void>;
  /** The categories directly under a parent (the top level for null), in order. */
  kbCategories(corporationUuid: string, parentId: number | null): Promise<KbCategory[]>;
  kbCategory(id: number): Promise<(KbCategory & { readonly corporationUuid: string }) | undefined>;
  addKbCategories(corporationUuid: string, categories: readonly NewKbCategory[]): Promise<void>;
  readingListTree(corporationUuid: string): Promise<ReadingListNode[]>;
  addReadingLists(corporationUuid: string, lists: readonly NewReadingList[]): Promise<void>;
}

export interface SearchSourceStore {
  searchSources(corporationUuid: string): Promise<SearchSource[]>;
  searchSource(corporationUuid: string, uuid: string): Promise<SearchSource | undefined>;
  /** Answers the new source's uuid. */
  addSearchSource(corporationUuid: string, source: NewSearchSource): Promise<string>;
}

export interface ZSourceStore {
  zSources(corporationUuid: string): Promise<ZSource[]>;
  zSource(corporationUuid: string, uuid: string): Promise<ZSource | undefined>;
  /** Answers the new source's uuid. */
  addZSource(corporationUuid: string, source: NewZSource): Promise<string>;
}

export interface CatalogueStore extends CatalogueRecordStore, CatalogueSearchStore, CatalogueDetailStore, LibraryPagesStore, SearchSourceStore, ZSourceStore {}

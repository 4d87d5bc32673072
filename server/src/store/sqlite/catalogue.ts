// The SQLite side of the catalogue store: the query modules of each area joined behind the
// asynchronous interface; statements prepared once, values always bound.

import type { Database } from 'better-sqlite3';
import type { CatalogueStore } from '../catalogue-store.ts';
import { attachmentFileQueries } from '../queries/attachment-files.ts';
import { catalogueDetailQueries } from '../queries/catalogue-detail.ts';
import { catalogueRecordQueries } from '../queries/catalogue-records.ts';
import { searchSourceQueries } from '../queries/catalogue-sources.ts';
import { libraryPageQueries } from '../queries/libraryhome-pages.ts';
import { searchQueries } from '../search/search-catalogue.ts';
import { zSourceQueries } from '../queries/z-sources.ts';

/**
 * The query modules share the one connection, so the schema must be up to date before this is
 * called. Each method runs its query to the end before its promise is returned; async only turns a
 * thrown error into a rejection, so a slow query holds up the event loop.
 */
export function sqliteCatalogueStore(db: Database): CatalogueStore {
  const records = catalogueRecordQueries(db);
  const search = searchQueries(db);
  const detail = catalogueDetailQueries(db);
  const files = attachmentFileQueries(db);
  const pages = libraryPageQueries(db);
  const sources = searchSourceQueries(db);
  const zSources = zSourceQueries(db);
  return {
    async hasRecords(corp) {
      return records.hasRecords(corp);
    },
    async importRecords(corp, batch, copies) {
      // The write lock is taken first: a batch that read before it wrote would fail at once, not
      // wait, when another process had written in between.
      return records.importBatch.immediate(corp, batch, copies);
    },
    async recordIdsByControlNumber(corp, controlNumbers) {
      return records.idsByControlNumber(corp, controlNumbers);
    },
    async existingRecordUuid(corp, controlNumber, isbns) {
      return records.existingUuid(corp, controlNumber, isbns);
    },
    async recordUuid(recordId) {
      return records.uuidOf(recordId);
    },
    async addLoanCategories(corp, categories) {
      records.addLoanCategories(corp, categories);
    },
    async addCopies(corp, copies) {
      records.addCopies(corp, copies);
    },
    // Unlike addCopies, which returns nothing, this hands the query's result back to the caller.
    async addCopiesNotHeld(corp, copies) {
      return records.addCopiesNotHeld(corp, copies);
    },
    async loanCategories(corp) {
      return records.loanCategories(corp);
    },
    async setCoverImage(recordId, url) {
      records.setCover(recordId, url);
    },
    async addAttachment(attachment) {
      return records.addAttachment(attachment);
    },
    async setCopyright(recordId, notice) {
      records.setCopyright(recordId, notice);
    },
    // The caller supplies wordsOf, so this layer holds no rule for a record's words. The limit
    // bounds one call, so a long queue can be worked off in portions with other requests served in
    // between.
    async reindexQueued(wordsOf, limit) {
      return records.reindexQueued(wordsOf, limit);
    },

    // The searches from here to suggestionSources come from the search module, which prepares its
    // own statements on the same connection.
    async search(query) {
      return search.search(query);
    },
    async newestRecords(corp, home, since, limit, collections) {
      return search.newest(corp, home, since, limit, collections);
    },
    async findByScan(corp, home, isbns, barcode, limit) {
      return search.scan(corp, home, isbns, barcode, limit);
    },
    async findByIssn(corp, issn, limit) {
      return search.issn(corp, issn, limit);
    },
    async readingListRecords(corp, home, leadTerm, limit) {
      return search.readingList(corp, home, leadTerm, limit);
    },
    async suggestionSources(corp, tokens, columns, limit) {
      return search.suggestionSources(corp, tokens, columns, limit);
    },

    async recordByUuid(corp, uuid) {
      return detail.recordByUuid(corp, uuid);
    },
    async copies(recordId) {
      return detail.copies(recordId);
    },
    async attachments(recordId) {
      return detail.attachments(recordId);
    },
    // A download takes two steps: this lookup is bound to the library, and attachmentBytes then
    // reads by attachment id alone. The id passed there should therefore come from a lookup like
    // this one.
    async attachmentDownload(corp, uuid) {
      return files.attachmentDownload(corp, uuid);
    },
    // Reads one range at a time, so a large file can be sent in pieces without holding all of it
    // in memory.
    async attachmentBytes(attachmentId, start, end) {
      return files.attachmentBytes(attachmentId, start, end);
    },
    async copyright(recordId) {
      return detail.copyright(recordId);
    },
    // The answer is true for the moment of the read only: another process may place or end a
    // reserve before the caller acts on it, so placeReserve's own result is the one to go by.
    async hasActiveReserve(recordId, userId) {
      return detail.hasActiveReserve(recordId, userId);
    },
    async placeReserve(reserve) {
      return detail.placeReserve(reserve);
    },
    async addRequest(request) {
      return detail.addRequest(request);
    },
    async addLinkStat(stat) {
      detail.addLinkStat(stat);
    },

    async infoBoxes(corp) {
      return pages.infoBoxes(corp);
    },
    async addInfoBoxes(corp, boxes) {
      pages.addInfoBoxes(corp, boxes);
    },
    async kbCategories(corp, parentId) {
      return pages.kbCategories(corp, parentId);
    },
    async kbCategory(id) {
      return pages.kbCategory(id);
    },
    async addKbCategories(corp, categories) {
      pages.addKbCategories(corp, categories);
    },
    async readingListTree(corp) {
      return pages.readingListTree(corp);
    },
    async addReadingLists(corp, lists) {
      pages.addReadingLists(corp, lists);
    },

    // Search sources and the Z sources below follow one pattern, with the library's id passed into
    // each read and each insert, but they come from two separate query modules.
    async searchSources(corp) {
      return sources.all(corp);
    },
    async searchSource(corp, uuid) {
      return sources.one(corp, uuid);
    },
    async addSearchSource(corp, source) {
      return sources.add(corp, source);
    },

    async zSources(corp) {
      return zSources.all(corp);
    },
    async zSource(corp, uuid) {
      return zSources.one(corp, uuid);
    },
    async addZSource(corp, source) {
      return zSources.add(corp, source);
    },
  };
}

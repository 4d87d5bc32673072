// What the catalogue features need from storage: records, copies and their holdings, searches,
// reserves placed on records, the library's home page, knowledge base and reading lists.
// Each method is asynchronous so that another database can implement it later.

export interface CatalogueStore {
  /** Whether the library has any catalogue records at all. */
  hasRecords(corporationUuid: string): Promise<boolean>;
}

import type { Kind } from './filters';
import type { WordFilters } from './words';

/**
 * A kind's keyword index, as either database keeps it (SQLite: full-text tables, see
 * ./keywordIndex.ts; PostgreSQL: word arrays, see ./pgKeywords.ts). Keywords come normalised
 * (see words.ts normalKeyword); both sides give the same matches in the same order.
 */
export interface KeywordIndex {
  /** Ranks of one page of the (non-empty) keyword's matches in list order (`orderby` "" rank, "asc"/"desc" price). */
  pageRanks(kind: Kind, keyword: string, f: WordFilters, orderby: '' | 'asc' | 'desc', limit: number, offset: number): Promise<number[]>;
  /**
   * The same page as ranks with their kept cards (null: none kept), in one statement, where the
   * index lies beside the texts in one database that answers over a connection (PostgreSQL).
   */
  pageCards?(kind: Kind, keyword: string, f: WordFilters, orderby: '' | 'asc' | 'desc', limit: number, offset: number): Promise<[number, string | null][]>;
  /** The number of all the keyword's matches under the filters; the empty keyword: of every listing under them. */
  count(kind: Kind, keyword: string, f: WordFilters): Promise<number>;
}

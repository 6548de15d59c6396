import { detailHead, listEnvelope } from './envelopes';
import type { BandFilters, Kind, ListFilters } from './filters';
import type { KeywordIndex } from './keywords';
import type { ListingQueries } from './queries';
import { detailAnswer } from './records';

// The hot reads of the lists and details: a list page's kept cards, a keyword page with its count,
// a detail's kept text. They run here, on the caller's thread and connection, or (a SQLite file,
// PostgreSQL) on a pool of reader threads that each run this same code on connections of their
// own (see ../databases/readerPool.ts), so the server's thread only parses the request and
// writes the answer. The `…Envelope` and `detailHead` reads give the finished answer texts (see
// ./envelopes.ts): on a reader thread, the escaping of the page into its envelope is done there too.

/** A detail's kept text and, for a park, its rich text (its picture addresses follow the caller's origin). */
export interface KeptDetail {
  detail: string;
  houseContent: string | null;
}

/** A keyword page: the count of every match under the filters, and the page's cards joined by commas. */
export interface KeywordPage {
  count: number;
  cards: string;
}

export interface ListingReads {
  /** The kept cards of one page of a list without a keyword, joined by commas (the page lies before the list's end). */
  listCards(kind: Kind, f: ListFilters): Promise<string>;
  /** One page of the (non-empty, normalised) keyword's matches, starting at `start`, and their count. */
  keywordPage(kind: Kind, keyword: string, bands: BandFilters, orderby: ListFilters['orderby'], pageCount: number, start: number): Promise<KeywordPage>;
  /** The kept detail of the listing `id` of a kind; undefined: no such listing. */
  detail(kind: Kind, id: string): Promise<KeptDetail | undefined>;
  /** The envelope (UTF-8) of a list page without a keyword (it lies before the list's end), of `count` listings in all. */
  listEnvelope(kind: Kind, f: ListFilters, count: number, underResult: boolean): Promise<Buffer>;
  /** The envelope (UTF-8) of a keyword page (as `keywordPage`). */
  keywordEnvelope(kind: Kind, keyword: string, bands: BandFilters, orderby: ListFilters['orderby'], pageCount: number, start: number, underResult: boolean): Promise<Buffer>;
  /** The head of the detail envelope of the listing `id` (see ./envelopes.ts; pictures at `origin`); undefined: no such listing. */
  detailHead(kind: Kind, id: string, origin: string): Promise<string | undefined>;
  /** Forgets what the reads keep about the listings (the deep pages' anchors); call after changing listings. */
  forget(): void;
  /** Resolves once the reads can answer (a pool's threads have opened their connections). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The UTF-8 bytes of a text in memory of their own (not a slice of Buffer's shared pool), so a
 * reader thread can hand them over without a copy.
 */
export function utf8(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/** The reads on one connection, in the caller's thread. */
export class DirectReads implements ListingReads {
  constructor(
    private readonly queries: ListingQueries,
    private readonly keywords: KeywordIndex,
  ) {}

  async listCards(kind: Kind, f: ListFilters): Promise<string> {
    return (await this.queries.pageCards(kind, f)).join(',');
  }

  async keywordPage(kind: Kind, keyword: string, bands: BandFilters, orderby: ListFilters['orderby'], pageCount: number, start: number): Promise<KeywordPage> {
    const count = await this.keywords.count(kind, keyword, bands);
    if (start >= count) return { count, cards: '' };
    if (this.keywords.pageCards) {
      const rows = await this.keywords.pageCards(kind, keyword, bands, orderby, pageCount, start);
      if (rows.every(([, card]) => card !== null)) return { count, cards: rows.map(([, card]) => card).join(',') };
      return { count, cards: (await this.queries.cardsByRank(kind, rows.map(([rank]) => rank))).join(',') };
    }
    const ranks = await this.keywords.pageRanks(kind, keyword, bands, orderby, pageCount, start);
    return { count, cards: (await this.queries.cardsByRank(kind, ranks)).join(',') };
  }

  detail(kind: Kind, id: string): Promise<KeptDetail | undefined> {
    return this.queries.detailOf(kind, id);
  }

  async listEnvelope(kind: Kind, f: ListFilters, count: number, underResult: boolean): Promise<Buffer> {
    return utf8(listEnvelope(await this.listCards(kind, f), count, underResult));
  }

  async keywordEnvelope(kind: Kind, keyword: string, bands: BandFilters, orderby: ListFilters['orderby'], pageCount: number, start: number, underResult: boolean): Promise<Buffer> {
    const page = await this.keywordPage(kind, keyword, bands, orderby, pageCount, start);
    return utf8(listEnvelope(page.cards, page.count, underResult));
  }

  async detailHead(kind: Kind, id: string, origin: string): Promise<string | undefined> {
    const kept = await this.queries.detailOf(kind, id);
    return kept && detailHead(detailAnswer(kind, kept.detail, kept.houseContent, origin));
  }

  forget(): void {
    this.queries.forget();
  }

  async ready(): Promise<void> {}

  async close(): Promise<void> {}
}

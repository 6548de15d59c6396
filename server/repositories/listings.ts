import type { ParkRow, RentRow, SaleRow } from '../db/tables';
import { BandCounts, Feed } from './listings/counts';
import { bandFiltersOf, KINDS, SOURCE_KINDS, TABLES, type Kind, type ListFilters, type ListPage } from './listings/filters';
import type { DatabaseSide } from './databases/side';
import type { KeywordIndex } from './listings/keywords';
import { normalKeyword } from './listings/words';
import type { ListingWrites } from './listings/writer';
import { KeptAnswers, type AnswerText } from './listings/kept';
import { listEnvelope } from './listings/envelopes';
export { detailEnvelope } from './listings/envelopes';
export { JsonText, type AnswerText } from './listings/kept';
import { ANCHOR_STEP, ListingQueries } from './listings/queries';
import { DirectReads, type ListingReads } from './listings/reads';
import { MapSearch, type MapFilters, type MapLimits, type MicroBox, type MicroPolygon, type Markers } from './listings/mapSearch';
import { listRecord, parkRecord, parseList, recommendationRecord, type ListRecord, type ListRows } from './listings/records';

// Listings: parks (the new-factory listings, also the house repositories), second-hand and lease
// factories. The repository puts together the parts under ./listings/: what the filters mean
// (filters.ts), the SQL (queries.ts), the wire records (records.ts), the kept answers (kept.ts)
// the band counts and feed (counts.ts), and the keyword index (keywordIndex.ts, words.ts) that
// the writer (writer.ts) keeps in step with the listings.

export { isPriceCode, type Kind, type ListFilters, type ListPage } from './listings/filters';
export { asciiLower } from './listings/words';
export { ListingWriter, type ListingWrites } from './listings/writer';

/** Told of a listing write: the rows before and after (null: added or removed). */
export type WriteListener = (kind: Kind, before: Record<string, unknown> | null, after: Record<string, unknown> | null) => Promise<unknown>;
export { absolutePictures, parkDetail, parkRecord, parseList, rentDetail, rentRecord, saleDetail, saleRecord } from './listings/records';

/**
 * The group of an answer key whose answers one listing write may change together: a kind's lists
 * (`list|rent|…`), one listing's detail (`detail|rent|<id>|…`), the feed (`feed|…`), the hot list.
 */
function groupOf(key: string): string {
  const [area, kind, id] = key.split('|', 3);
  return area === 'list' ? `${area}|${kind}` : area === 'detail' ? `${area}|${kind}|${id}` : area;
}

export class ListingRepository {
  private readonly queries: ListingQueries;
  private readonly kept: KeptAnswers;
  private readonly counts: BandCounts;
  private readonly feed: Feed;
  /** Answer groups forgotten by a listing write, and how often (see `forgetListing`). */
  private readonly generations = new Map<string, number>();
  /** The keyword index: SQLite's full-text tables, or PostgreSQL's word arrays. */
  private readonly keywords: KeywordIndex;
  /** Listings on the map (a box, a drawn area). */
  private readonly map: MapSearch;
  /** The hot list and detail reads: on reader threads where the database has them, else here. */
  private readonly reads: ListingReads;
  /** Writes listings and keeps the keyword index in step; call `forgetMatches` after writing. */
  readonly writer: ListingWrites;

  /**
   * `keepAnswers` false reads every answer from the database (for measuring that path);
   * `anchorStep` spaces the anchors of deep pages (see ./listings/queries.ts); `mapLimits` move the
   * map search's plans; `staleTieBreak` false orders price lists by price and rank alone (for measuring).
   */
  constructor(side: DatabaseSide, options: { keepAnswers?: boolean; anchorStep?: number; mapLimits?: MapLimits; staleTieBreak?: boolean } = {}) {
    this.queries = new ListingQueries(side, options.anchorStep, options.staleTieBreak ?? true);
    this.reads = side.readers({ anchorStep: options.anchorStep ?? ANCHOR_STEP, staleLast: options.staleTieBreak ?? true }) ?? new DirectReads(this.queries, side.keywords);
    this.kept = new KeptAnswers(options.keepAnswers ?? true);
    this.counts = new BandCounts(this.queries);
    this.feed = new Feed(this.queries);
    this.map = new MapSearch(side.exec, options.mapLimits);
    this.keywords = side.keywords;
    this.writer = side.writer;
  }

  /** Reads what every list answer relies on (the feed, the band counts), so no first caller waits for it. */
  async prepare(): Promise<void> {
    await this.reads.ready();
    await this.feed.of('');
    for (const kind of KINDS) await this.counts.cellsOf(kind);
  }

  /** Stops the reader threads (the server closes). */
  close(): Promise<void> {
    return this.reads.close();
  }

  /** Forgets kept list answers; call after changing listings outside the seed. */
  forgetMatches(): void {
    this.kept.clear();
    this.feed.clear();
    this.counts.clear();
    this.queries.forget();
    this.reads.forget();
    for (const listener of this.forgetListeners) listener();
  }

  private readonly forgetListeners: (() => void)[] = [];

  /** Calls `listener` whenever kept answers are forgotten (what others keep about listings goes too). */
  onForget(listener: () => void): void {
    this.forgetListeners.push(listener);
  }

  /** List records of listings of a kind by id, as the lists answer them; a listing not listed now has none. */
  async recordsById(kind: Kind, ids: readonly string[]): Promise<Map<string, ListRecord>> {
    const records = await this.byRanks(kind, await this.queries.ranksOf(kind, ids));
    return new Map(records.map((r) => [String(r.Id), r]));
  }

  /** List records of a kind by rank, in the order given (as the list pages answer them). */
  recordsByRank(kind: Kind, ranks: readonly number[]): Promise<ListRecord[]> {
    return this.byRanks(kind, ranks);
  }

  /** The same as JSON texts, the ones the listing writer keeps (ranks of listings gone are left out). */
  cardsByRank(kind: Kind, ranks: readonly number[]): Promise<string[]> {
    return this.queries.cardsByRank(kind, ranks);
  }

  /**
   * Forgets the kept answers that show the listing `id` of a kind after it changed from `before` to `after` (rows; null:
   * added or removed), keeping the band counts in step by moving it between their cells instead of
   * counting every listing again; `feed` also forgets the recommendation feed (a listing removed or
   * put back has left or rejoined it).
   */
  forgetListing(kind: Kind, id: string, before: Record<string, unknown> | null, after: Record<string, unknown> | null, feed: boolean): Promise<void> {
    // What a listing shows in: the lists of its kind, its own detail, the feed, and for a park the
    // hot list. Their answers are kept under a new generation from now on; the old ones are never
    // asked for again and give way as the kept texts fill up.
    for (const group of [`list|${kind}`, `detail|${kind}|${id}`, 'feed', ...(kind === 'new' ? ['hot'] : [])]) {
      this.generations.set(group, (this.generations.get(group) ?? 0) + 1);
    }
    if (feed) this.feed.clear();
    this.counts.move(kind, before, after);
    // The deep pages' anchors of its kind's lists may have moved.
    this.queries.forget();
    this.reads.forget();
    return this.told(kind, before, after);
  }

  private readonly writeListeners: WriteListener[] = [];

  /** Calls `listener` after every listing write reported through `forgetListing` (saved-search alerts). */
  onWrite(listener: WriteListener): void {
    this.writeListeners.push(listener);
  }

  private async told(kind: Kind, before: Record<string, unknown> | null, after: Record<string, unknown> | null): Promise<void> {
    for (const listener of this.writeListeners) await listener(kind, before, after);
  }

  /**
   * The JSON text of an answer that depends only on `key` (list pages, the feed: nothing in them
   * depends on the caller), built once and kept while it is asked for.
   */
  answer(key: string, build: () => unknown): AnswerText | Promise<AnswerText> {
    const generation = this.generations.get(groupOf(key));
    return this.kept.answer(generation ? `${generation}#${key}` : key, build);
  }

  /** List records of a kind by rowid, in the order given. */
  private async byRowids(kind: Kind, rowids: ArrayLike<number>): Promise<ListRecord[]> {
    if (rowids.length === 0) return [];
    const ids = Array.from(rowids);
    const byId = new Map((await this.queries.listRowsByRowid(kind, ids)).map((r) => [Number(r._key), r]));
    const records: ListRecord[] = [];
    for (const id of ids) {
      const row = byId.get(id);
      if (row) records.push(listRecord(kind, row));
    }
    return records;
  }

  /** List records of a kind by rank, in the order given. */
  private async byRanks(kind: Kind, ranks: readonly number[]): Promise<ListRecord[]> {
    if (ranks.length === 0) return [];
    const byRank = new Map((await this.queries.listRowsByRank(kind, ranks)).map((r) => [Number(r._key), r]));
    const records: ListRecord[] = [];
    for (const rank of ranks) {
      const row = byRank.get(rank);
      if (row) records.push(listRecord(kind, row));
    }
    return records;
  }

  /**
   * One page of the filtered list of a kind, with the number of all matches, as the JSON text of
   * `{ ListData, Count }`. Without a keyword the page comes from the index of its filter set,
   * which holds the list in its order. With one, the keyword index finds and orders the matches
   * (see ./listings/keywordIndex.ts). Either way the count adds up the word counts the writer
   * keeps with the index (without a keyword, the empty word's, kept in memory), and the page is
   * the kept record texts of its listings, joined.
   */
  async searchText(kind: Kind, f: ListFilters): Promise<string> {
    const start = f.currentPage * f.pageCount;
    const bands = bandFiltersOf(kind, f);
    const keyword = normalKeyword(f.keyword);
    if (keyword !== '') {
      const page = await this.reads.keywordPage(kind, keyword, bands, f.orderby, f.pageCount, start);
      return `{"ListData":[${page.cards}],"Count":${page.count}}`;
    }
    const Count = await this.counts.count(kind, bands);
    const cards = start < Count ? await this.reads.listCards(kind, f) : '';
    return `{"ListData":[${cards}],"Count":${Count}}`;
  }

  /**
   * The same page as the finished envelope of the list answer (`underResult`: the page under
   * `Result`), written by the reads (see ./listings/envelopes.ts).
   */
  async listEnvelope(kind: Kind, f: ListFilters, underResult: boolean): Promise<Buffer> {
    const start = f.currentPage * f.pageCount;
    const bands = bandFiltersOf(kind, f);
    const keyword = normalKeyword(f.keyword);
    if (keyword !== '') return this.reads.keywordEnvelope(kind, keyword, bands, f.orderby, f.pageCount, start, underResult);
    const count = await this.counts.count(kind, bands);
    return start < count ? this.reads.listEnvelope(kind, f, count, underResult) : Buffer.from(listEnvelope('', count, underResult));
  }

  /** The same page as records. */
  async search(kind: Kind, f: ListFilters): Promise<ListPage<ListRecord>> {
    return JSON.parse(await this.searchText(kind, f)) as ListPage<ListRecord>;
  }

  /**
   * The head of the detail envelope of the listing `id` of a kind (see ./listings/envelopes.ts;
   * picture addresses at `origin`); undefined: none.
   */
  detailHead(kind: Kind, id: string, origin: string): Promise<string | undefined> {
    return this.reads.detailHead(kind, id, origin);
  }

  /**
   * A page of the listings of a kind on the map, in list order, with their count and (`markers`)
   * the clusters or points to draw: those in a box, or inside a drawn area (see ./listings/mapSearch.ts).
   */
  async onMap(
    kind: Kind,
    where: { box: MicroBox } | { polygon: MicroPolygon },
    f: MapFilters,
    page: { currentPage: number; pageCount: number; zoom: number; markers: boolean },
  ): Promise<ListPage<ListRecord> & { Markers?: Markers }> {
    const found = 'box' in where ? await this.map.inBox(kind, where.box, f, page) : await this.map.inPolygon(kind, where.polygon, f, page);
    const ListData = await this.byRowids(kind, found.rowids);
    return found.Markers ? { ListData, Count: found.Count, Markers: found.Markers } : { ListData, Count: found.Count };
  }

  /** The most searched-for parks of a province (the hot list). */
  async hotParks(proId: string, num: number) {
    return (await this.queries.hotParks(proId, num)).map(parkRecord);
  }

  /** The recommendation feed: a mixed list of the three kinds, in feed order. */
  async recommendations(proId: string, currentPage: number, pageCount: number): Promise<ListPage<ReturnType<typeof recommendationRecord>>> {
    const { kinds, rowids } = await this.feed.of(proId);
    const start = currentPage * pageCount;
    const end = Math.min(start + pageCount, rowids.length);
    const byKind = new Map<number, Map<number, ListRecord>>();
    for (const k of [1, 2, 3]) {
      const wanted: number[] = [];
      for (let i = start; i < end; i++) if (kinds[i] === k) wanted.push(rowids[i]);
      const records = await this.byRowids(SOURCE_KINDS[k], wanted);
      byKind.set(k, new Map(wanted.map((id, i) => [id, records[i]])));
    }
    const ListData: ReturnType<typeof recommendationRecord>[] = [];
    for (let i = start; i < end; i++) {
      const r = byKind.get(kinds[i])?.get(rowids[i]);
      if (r) ListData.push(recommendationRecord(kinds[i], r));
    }
    return { ListData, Count: rowids.length };
  }

  park(id: string): Promise<ParkRow | undefined> {
    return this.queries.park(id);
  }

  sale(id: string): Promise<SaleRow | undefined> {
    return this.queries.sale(id);
  }

  rent(id: string): Promise<RentRow | undefined> {
    return this.queries.rent(id);
  }

  /** Listings of a kind near another: the same district first, then the rest of the city. */
  async nearby(kind: Kind, place: { id: string; areaId: string; cityId: string }, num: number): Promise<ListRecord[]> {
    let { cityId, areaId } = place;
    if (!cityId) {
      // The caller sent no place: that of the listing itself.
      const own = place.id ? await this.queries.placeOf(place.id) : undefined;
      if (!own) return [];
      cityId = own.city_id;
      areaId ||= own.area_id;
    }
    const where = { cityId, areaId, exceptId: place.id };
    const rows: ListRows[Kind][] = areaId ? await this.queries.inCity(kind, { ...where, inArea: true }, num) : [];
    if (rows.length < num) rows.push(...(await this.queries.inCity(kind, { ...where, inArea: false }, num - rows.length)));
    return rows.map((r) => listRecord(kind, r));
  }

  /** Industry names of a park (`type` 1) or of a second-hand or lease factory (`type` 0). */
  async industries(id: string, type: number): Promise<string[]> {
    const tables = type === 1 ? [TABLES.new] : [TABLES.sale, TABLES.rent];
    return parseList(await this.queries.industries(id, tables));
  }

  /** Parks as house repositories, with the average price and count of their listings of a kind. */
  async repositories(kind: 'sale' | 'rent', filter: { houseRepositoryId: string; currentPage: number; pageCount: number }) {
    return (await this.queries.parksWithListings(kind, filter)).map((r) => ({
      ...parkRecord(r),
      AveragePrice: r.average_price,
      PriceUnit: kind === 'sale' ? '元/㎡' : '元/㎡·月',
      HouseCount: Number(r.house_count ?? 0),
    }));
  }

  /** The second-hand (`sale`) or lease (`rent`) listings of one park, or of the parks near it. */
  async repositoryListings(
    kind: 'sale' | 'rent',
    filter: { houseRepositoryId: string; currentPage: number; pageCount: number; nearby?: boolean },
  ) {
    const rows = (await this.queries.parkListings(kind, filter)) ?? [];
    return rows.map((r) => ({
      ...listRecord(kind, r),
      Title: r.property_name,
      ImgSrc: ('pic' in r ? r.pic : r.photo_file) || null,
      PriceUnit: kind === 'sale' ? '元/㎡' : '元/月',
    }));
  }

  async provinces(): Promise<{ Id: string; Name: string }[]> {
    return (await this.queries.provinces()).map((r) => ({ Id: r.id, Name: r.name }));
  }

  /** Viewing feedback of a listing, newest first. */
  async takeLooks(houseId: string, currentPage: number, pageCount: number) {
    return (await this.queries.takeLooks(houseId, currentPage, pageCount)).map((r) => ({
      Id: r.id,
      CustomerName: r.customer_name,
      CustomerPhone: r.customer_phone,
      CustomerContent: r.customer_content,
      CustomerTime: r.customer_time,
    }));
  }

  offer(parkId: string) {
    return this.queries.offer(parkId);
  }
}

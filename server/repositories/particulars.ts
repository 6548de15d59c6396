import type { OpenedDatabase } from '../db/index';
import type { ListingRepository } from './listings';
import type { Kind } from './listings/filters';
import type { ListRecord } from './listings/records';
import type { Executor } from '../db/runner';
import { ParticularIndex } from './particularsIndex';
import { PARTICULAR_FIELDS, type FilterSet, type ParticularKind, type ParticularValues } from './particularsFields';
import {
  effectiveRowsSql,
  insertManySql,
  KIND_TABLES,
  OWN_ROW_SQL,
  PARTICULAR_COLUMNS,
  PROVINCES_SQL,
  UPSERT_SQL,
  DELETE_SQL,
  type EffectiveRow,
} from './particularsSql';

// The industrial particulars of listings: what an operator entered for a listing (its own row),
// what a listing has in force (its own values, else its park's), and the 精准找厂 search over
// the values in force (see ./particularsIndex.ts).

export const LIST_KINDS: Record<ParticularKind, Kind> = { '1': 'new', '2': 'sale', '3': 'rent' };

/** A row's columns as values by key. */
function valuesOf(row: Record<string, unknown> | undefined): ParticularValues {
  const out = {} as ParticularValues;
  for (const f of PARTICULAR_FIELDS) {
    const v = row?.[f.column];
    out[f.key] = v === null || v === undefined ? null : f.type === 'choice' ? String(v) : Number(v);
  }
  return out;
}

/** Values by key as the columns in their order (absent: unknown). */
function columnValues(values: Partial<ParticularValues>): (number | string | null)[] {
  return PARTICULAR_FIELDS.map((f) => values[f.key] ?? null);
}

/** PostgreSQL takes at most 65 535 parameters in one statement. */
const ROWS_PER_INSERT = Math.floor(30_000 / (PARTICULAR_COLUMNS.length + 2));

/** A kind's search index, and (when records are kept) every listing's list record, by position. */
interface Built {
  index: ParticularIndex;
  /** The JSON text of each listing's list record, escaped as it stands inside the envelope's `data`. */
  records: string[] | null;
}

/** A JSON text as it stands inside a JSON string (the envelope's `data` holds the payload's text). */
const inString = (json: string) => JSON.stringify(json).slice(1, -1);

/** Records read from the database at once while a kind's records are kept. */
const RECORDS_PER_READ = 500;

export class ParticularsRepository {
  private readonly exec: Executor;
  /** Each kind's search index, built when first asked for (and again after a write). */
  private indexes = new Map<ParticularKind, Promise<Built>>();
  private readonly keepRecords: boolean;

  /**
   * `keepRecords` (the server's kept answers setting): every listing's list record is kept beside
   * the index, so a page is put together without reading the database; false reads a page's
   * records from the database each time.
   */
  constructor(
    opened: Pick<OpenedDatabase, 'exec'>,
    private readonly listings: ListingRepository,
    options: { keepRecords?: boolean } = {},
  ) {
    this.exec = opened.exec;
    this.keepRecords = options.keepRecords ?? true;
    // Listings changed elsewhere (their rank, place, area, price or record) change the index too.
    listings.onForget(() => this.forget());
  }

  /**
   * Forgets the search indexes of `kinds` (all by default); the next search builds them anew from
   * the database.
   */
  forget(kinds?: readonly ParticularKind[]): void {
    if (!kinds) this.indexes.clear();
    else for (const kind of kinds) this.indexes.delete(kind);
  }

  /** Builds every kind's index now, so no first search waits for it. */
  async prepare(): Promise<void> {
    for (const kind of Object.keys(KIND_TABLES) as ParticularKind[]) await this.index(kind);
  }

  private index(kind: ParticularKind): Promise<Built> {
    let built = this.indexes.get(kind);
    if (!built) {
      const building = this.build(kind);
      built = building;
      this.indexes.set(kind, building);
      // A failed build is not kept: the next search tries again.
      building.catch(() => {
        if (this.indexes.get(kind) === building) this.indexes.delete(kind);
      });
    }
    return built;
  }

  private async build(kind: ParticularKind): Promise<Built> {
    const provinces = await this.exec.all<{ id: string; name: string }>(PROVINCES_SQL);
    const rows = await this.exec.raw(effectiveRowsSql(kind));
    const index = new ParticularIndex(kind, rows, new Map(provinces.map((p) => [p.name, p.id])));
    if (!this.keepRecords) return { index, records: null };
    const records: string[] = [];
    for (let start = 0; start < index.size; start += RECORDS_PER_READ) {
      const ranks = Array.from({ length: Math.min(RECORDS_PER_READ, index.size - start) }, (_, k) => index.rankAt(start + k));
      const read = await this.listings.cardsByRank(LIST_KINDS[kind], ranks);
      // A listing gone between the two reads leaves its place empty; the next write rebuilds.
      if (read.length !== ranks.length) throw new Error('listings changed while the particulars index was built');
      for (const card of read) records.push(inString(card));
    }
    return { index, records };
  }

  /** The particulars an operator entered for a listing itself (all unknown when none). */
  async own(kind: ParticularKind, id: string): Promise<ParticularValues> {
    return valuesOf(await this.exec.get<Record<string, unknown>>(OWN_ROW_SQL, [Number(kind), id]));
  }

  /** The particulars in force for a listing (its own, else its park's); undefined: no such listing. */
  async inForce(kind: ParticularKind, id: string): Promise<ParticularValues | undefined> {
    const row = await this.exec.get<EffectiveRow>(effectiveRowsSql(kind, 'WHERE t.id = ?'), [id]);
    return row ? valuesOf(row as unknown as Record<string, unknown>) : undefined;
  }

  /**
   * Sets a listing's own particulars whole (absent keys: unknown); a park's are the defaults of its
   * units. The values are checked by the caller (see routes/particularsInput.ts).
   */
  async write(kind: ParticularKind, id: string, values: Partial<ParticularValues>): Promise<void> {
    await this.exec.run(UPSERT_SQL, [Number(kind), id, ...columnValues(values)]);
    // A park's values are the defaults of its units, of every kind.
    this.forget(kind === '1' ? undefined : [kind]);
  }

  /** Drops a listing's own row (when the listing itself is removed). */
  async remove(kind: ParticularKind, id: string): Promise<void> {
    await this.exec.run(DELETE_SQL, [Number(kind), id]);
    this.forget(kind === '1' ? undefined : [kind]);
  }

  /** Adds own rows of many listings (the seed); rows already there are an error. */
  async insertMany(rows: readonly { kind: ParticularKind; id: string; values: Partial<ParticularValues> }[]): Promise<void> {
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      const chunk = rows.slice(i, i + ROWS_PER_INSERT);
      await this.exec.run(
        insertManySql(chunk.length),
        chunk.flatMap((r) => [Number(r.kind), r.id, ...columnValues(r.values)]),
      );
    }
    this.forget();
  }

  /** The id of a province by its name (as the region picker gives it), or undefined. */
  async provinceId(name: string): Promise<string | undefined> {
    return (await this.exec.get<{ id: string }>(`${PROVINCES_SQL} WHERE name = ?`, [name]))?.id;
  }

  /** How many listings the filter set selects. */
  async count(f: FilterSet): Promise<number> {
    return (await this.index(f.kind)).index.count(f);
  }

  /** The success envelope of a count, as JSON text. */
  async countEnvelope(f: FilterSet): Promise<string> {
    return `{"state":"success","data":"{\\"Count\\":${await this.count(f)}}"}`;
  }

  /** One page of the listings the filter set selects, as the kind's list orders and answers them. */
  async page(f: FilterSet, orderby: '' | 'asc' | 'desc', currentPage: number, pageCount: number): Promise<{ ListData: ListRecord[]; Count: number }> {
    const { index } = await this.index(f.kind);
    const { positions, count } = index.page(f, orderby, currentPage * pageCount, pageCount);
    return { ListData: await this.listings.recordsByRank(LIST_KINDS[f.kind], positions.map((p) => index.rankAt(p))), Count: count };
  }

  /**
   * The success envelope of a page (`{ Result: { ListData, Count } }`), as JSON text: put together
   * from the kept records, or built from the records read for it.
   */
  async pageEnvelope(f: FilterSet, orderby: '' | 'asc' | 'desc', currentPage: number, pageCount: number): Promise<string> {
    const { index, records } = await this.index(f.kind);
    if (!records) return JSON.stringify({ state: 'success', data: JSON.stringify({ Result: await this.page(f, orderby, currentPage, pageCount) }) });
    const { positions, count } = index.page(f, orderby, currentPage * pageCount, pageCount);
    const list = positions.map((p) => records[p]).join(',');
    return `{"state":"success","data":"{\\"Result\\":{\\"ListData\\":[${list}],\\"Count\\":${count}}}"}`;
  }
}

import type { OpenedDatabase } from '../db/index';
import type { ListingRepository } from './listings';
import type { Kind } from './listings/filters';
import type { ListRecord } from './listings/records';
import type { Executor } from './statements';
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

export class ParticularsRepository {
  private readonly exec: Executor;
  /** Each kind's search index, built when first asked for; `generation` drops one built from older data. */
  private indexes = new Map<ParticularKind, Promise<ParticularIndex>>();
  private generation = 0;

  constructor(
    opened: Pick<OpenedDatabase, 'exec'>,
    private readonly listings: ListingRepository,
  ) {
    this.exec = opened.exec;
    // Listings changed elsewhere (their rank, place, area or price) change the index too.
    listings.onForget(() => this.forget());
  }

  /** Forgets the search indexes; the next search builds them anew from the database. */
  forget(): void {
    this.generation++;
    this.indexes.clear();
  }

  /** Builds every kind's index now, so no first search waits for it. */
  async prepare(): Promise<void> {
    for (const kind of Object.keys(KIND_TABLES) as ParticularKind[]) await this.index(kind);
  }

  private index(kind: ParticularKind): Promise<ParticularIndex> {
    let built = this.indexes.get(kind);
    if (!built) {
      const generation = this.generation;
      built = this.build(kind);
      this.indexes.set(kind, built);
      // A failed build is not kept: the next search tries again.
      built.catch(() => {
        if (this.generation === generation && this.indexes.get(kind) === built) this.indexes.delete(kind);
      });
    }
    return built;
  }

  private async build(kind: ParticularKind): Promise<ParticularIndex> {
    const provinces = await this.exec.all<{ id: string; name: string }>(PROVINCES_SQL);
    const rows = await this.exec.all<EffectiveRow>(effectiveRowsSql(kind));
    return new ParticularIndex(kind, rows, new Map(provinces.map((p) => [p.name, p.id])));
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
    this.forget();
  }

  /** Drops a listing's own row (when the listing itself is removed). */
  async remove(kind: ParticularKind, id: string): Promise<void> {
    await this.exec.run(DELETE_SQL, [Number(kind), id]);
    this.forget();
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

  /** How many listings the filter set selects. */
  async count(f: FilterSet): Promise<number> {
    return (await this.index(f.kind)).count(f);
  }

  /** One page of the listings the filter set selects, as the kind's list orders and answers them. */
  async page(f: FilterSet, orderby: '' | 'asc' | 'desc', currentPage: number, pageCount: number): Promise<{ ListData: ListRecord[]; Count: number }> {
    const { ranks, count } = (await this.index(f.kind)).page(f, orderby, currentPage * pageCount, pageCount);
    return { ListData: await this.listings.recordsByRank(LIST_KINDS[f.kind], ranks), Count: count };
  }
}

/*
 * Reads and edits listings of three kinds, each held either in its kind's own table or, while
 * unpublished, as JSON in one shared table. The per-kind maps supply table and column names, so
 * the same queries serve all three, and rowOf hides which place a listing is in. fieldsOf and
 * columnsOf are opposites: one turns a stored row into editable fields, the other turns checked
 * fields into columns. Create, update, publish and unpublish do their writing through serial, one
 * at a time. Publishing and unpublishing write the listing to its new place before removing it
 * from the old one, so a failure in between does not lose the row.
 */
import { randomUUID } from 'node:crypto';
import { ApiError } from '../errors';
import { FIELDS, LIST_FIELDS, type ConsoleKind, type FieldsOf } from '../console/listingFields';
import type { ListingRepository } from './listings';
import type { Kind } from './listings/filters';
import type { Executor } from '../db/runner';

// Listings as the console edits them. A published listing is a row of its listing table, written
// through the listing writer (so the keyword index stays in step) and followed by forgetting the
// kept list answers (the band counts move the listing between their cells), so the app's lists, search and detail show a change at once. An unpublished
// listing is taken out of its table whole (and so out of every list, search and detail of the
// app) and kept in `unpublished_listings` until it is published again, as it was.

export const KIND_OF: Record<ConsoleKind, Kind> = { park: 'new', sale: 'sale', rent: 'rent' };
/**
 * These names are pasted into SQL, so they must stay fixed constants and never come from input.
 */
const TABLE: Record<ConsoleKind, string> = { park: 'parks', sale: 'sale_houses', rent: 'rent_houses' };
const NAME: Record<ConsoleKind, string> = { park: 'cantavil', sale: 'property_name', rent: 'property_name' };
const PRICE: Record<ConsoleKind, string> = { park: 'avg_price', sale: 'price', rent: 'price' };
const AREA: Record<ConsoleKind, string> = { park: 'plan_area', sale: 'area', rent: 'area' };
/**
 * Parks get no update_time from create or update, so a published park's updatedAt shows when it
 * was created.
 */
const STAMP: Record<ConsoleKind, string> = { park: 'create_time', sale: 'update_time', rent: 'update_time' };
/** Columns the writer or the database keeps for itself. */
const OWN_COLUMNS = new Set(['rowid', 'words', 'area_band', 'price_band']);

export const NOT_FOUND = '房源不存在';

type Row = Record<string, unknown>;

/** "YYYY-MM-DD hh:mm:ss" in China's time, as the listing rows hold their times. */
export function rowTime(ms: number): string {
  // Shifts the instant by eight hours and then reads it as UTC, so the server's own time zone has
  // no effect: 0 gives "1970-01-01 08:00:00". The fixed width makes text order the same as time
  // order.
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The text keyword search reads: name and place names split by U+001F, ASCII letters lower-cased (as the seed writes it). */
export function searchTextOf(name: string, areaName: string, district: string, city: string): string {
  // The separator stops a keyword from matching across the end of one part and the start of the
  // next. Only A to Z are lowered; other letters keep their case.
  return [name, areaName, district, city].join('\u001f').replace(/[A-Z]/g, (c) => c.toLowerCase());
}

export interface ListingSummary {
  id: string;
  kind: ConsoleKind;
  name: string;
  district_name: string;
  city_name: string;
  province_id: string;
  price: number;
  area: number | null;
  published: boolean;
  updatedAt: string;
}

export interface ConsoleListing<K extends ConsoleKind = ConsoleKind> {
  id: string;
  kind: K;
  published: boolean;
  fields: FieldsOf[K];
}

export class ConsoleListingRepository {
  /** Listing writes one after another: a new listing's rank is the next free one. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly exec: Executor,
    private readonly listings: ListingRepository,
    /** Where the writes take their turn with the alert writer's (see AlertRepository.holdWrites). */
    private readonly turn: <T>(write: () => Promise<T>) => Promise<T> = (write) => write(),
  ) {}

  /**
   * Passing inTurn for both outcomes starts the next write whether the last one succeeded or
   * failed. The stored tail swallows the error, while the caller still receives it through run.
   * Work must not call serial again and await it: the inner call would wait for the outer one,
   * which is waiting for it. The queue belongs to this instance and orders only the writes made
   * through it.
   */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const inTurn = () => this.turn(work);
    const run = this.queue.then(inTurn, inTurn);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private contains(column: string) {
    return this.exec.dialect === 'postgres' ? `strpos(${column}, ?) > 0` : `instr(${column}, ?) > 0`;
  }

  /**
   * Builds one SELECT for the published table and one for the unpublished table with the same
   * columns in the same order, so they can be used alone or joined by UNION ALL. Leaving published
   * undefined lists both.
   */
  async list(kind: ConsoleKind, f: { keyword?: string; provinceId?: string; published?: boolean; page: number; pageSize: number }) {
    const live: string[] = [];
    // The unpublished table holds all three kinds, so the kind condition is always there and its
    // parameter comes first.
    const kept: string[] = ['kind = ?'];
    const liveParams: unknown[] = [];
    const keptParams: unknown[] = [kind];
    if (f.keyword) {
      live.push(this.contains(NAME[kind]));
      liveParams.push(f.keyword);
      kept.push(this.contains('name'));
      keptParams.push(f.keyword);
    }
    if (f.provinceId) {
      live.push('province_id = ?');
      liveParams.push(f.provinceId);
      kept.push('province_id = ?');
      keptParams.push(f.provinceId);
    }
    const liveSql = `SELECT id, ${NAME[kind]} AS name, district_name, city_name, province_id, ${PRICE[kind]} AS price, ${AREA[kind]} AS area,
      rank, 1 AS published, ${STAMP[kind]} AS stamp FROM ${TABLE[kind]} ${live.length ? `WHERE ${live.join(' AND ')}` : ''}`;
    // The time is stored here as a number, and the cast makes it text like the other half's stamp,
    // since PostgreSQL refuses a UNION of mismatched column types.
    const keptSql = `SELECT id, name, district_name, city_name, province_id, price, area, rank, 0 AS published,
      CAST(updated_at AS TEXT) AS stamp FROM unpublished_listings WHERE ${kept.join(' AND ')}`;
    // Parameters must follow the order of the placeholders in the text. Searching sales for "A" in
    // both states binds "A", "sale", "A".
    const [sql, params] =
      f.published === true ? [liveSql, liveParams] : f.published === false ? [keptSql, keptParams] : [`${liveSql} UNION ALL ${keptSql}`, [...liveParams, ...keptParams]];
    const [total] = await this.exec.pluck<number>(`SELECT COUNT(*) FROM (${sql}) AS t`, params);
    const rows = await this.exec.all<Row>(`SELECT * FROM (${sql}) AS t ORDER BY rank DESC LIMIT ? OFFSET ?`, [...params, f.pageSize, f.page * f.pageSize]);
    const items: ListingSummary[] = rows.map((r) => {
      // A stamp made only of digits is epoch milliseconds from the unpublished table and is
      // converted; anything else is already row time text and passes through.
      const stamp = String(r.stamp ?? '');
      return {
        id: String(r.id),
        kind,
        name: String(r.name),
        district_name: String(r.district_name),
        city_name: String(r.city_name),
        province_id: String(r.province_id),
        price: Number(r.price),
        area: r.area === null || r.area === undefined ? null : Number(r.area),
        published: Number(r.published) === 1,
        updatedAt: /^\d+$/.test(stamp) ? rowTime(Number(stamp)) : stamp,
      };
    });
    return { items, total: Number(total) };
  }

  /** The listing's whole row and whether it is published; undefined when there is none. */
  private async rowOf(kind: ConsoleKind, id: string): Promise<{ row: Row; published: boolean } | undefined> {
    // The published table is tried first. Self-maintained columns are dropped from its row, so the
    // result can be kept as JSON and later given back to the writer.
    const live = await this.exec.get<Row>(`SELECT * FROM ${TABLE[kind]} WHERE id = ?`, [id]);
    if (live) return { row: Object.fromEntries(Object.entries(live).filter(([c]) => !OWN_COLUMNS.has(c))), published: true };
    const kept = await this.exec.get<{ row_json: string }>('SELECT row_json FROM unpublished_listings WHERE kind = ? AND id = ?', [kind, id]);
    return kept ? { row: JSON.parse(kept.row_json) as Row, published: false } : undefined;
  }

  /**
   * The schema's keys decide what is copied, so columns outside it do not reach the editor. List
   * fields are stored as JSON text, and a missing one reads as an empty list.
   */
  private static fieldsOf<K extends ConsoleKind>(kind: K, row: Row): FieldsOf[K] {
    const out: Row = {};
    for (const key of Object.keys(FIELDS[kind].shape)) {
      const v = row[key];
      out[key] = LIST_FIELDS.has(key) ? (JSON.parse(String(v ?? '[]')) as unknown) : v;
    }
    return out as FieldsOf[K];
  }

  async get<K extends ConsoleKind>(kind: K, id: string): Promise<ConsoleListing<K> | undefined> {
    const found = await this.rowOf(kind, id);
    return found && { id, kind, published: found.published, fields: ConsoleListingRepository.fieldsOf(kind, found.row) };
  }

  /** The columns of checked fields, with what follows from them (cover picture, search text). */
  private static columnsOf(kind: ConsoleKind, fields: Row): Row {
    const row: Row = {};
    // Lists are turned back into JSON text, the form fieldsOf parses.
    for (const [key, v] of Object.entries(fields)) row[key] = LIST_FIELDS.has(key) ? JSON.stringify(v) : v;
    const photos = (fields.photos as string[] | undefined) ?? [];
    // A park with an empty or missing img_src takes its first image. For sale and rent only null
    // or undefined falls back to the first photo, so an empty string is kept. With no pictures at
    // all, park and sale store '' and rent stores null.
    if (kind === 'park' && !fields.img_src) row.img_src = (fields.images as string[])[0] ?? '';
    if (kind === 'sale') row.pic = fields.pic ?? photos[0] ?? '';
    if (kind === 'rent') row.photo_file = fields.photo_file ?? photos[0] ?? null;
    // Derived afresh on each write, so a changed name or place reaches keyword search along with
    // the fields.
    row.search_text = searchTextOf(String(fields[NAME[kind]]), String(fields.area_name), String(fields.district_name), String(fields.city_name));
    return row;
  }

  /** A park by id, and whether it is published (undefined when there is none). */
  /**
   * The row as the database now holds it, for the answer to a write: a database may store a value
   * other than the one sent (PostgreSQL text holds no U+0000), and the editor must see what was kept.
   */
  private async storedRow(kind: ConsoleKind, id: string, written: Row): Promise<Row> {
    // The written row serves only when the listing cannot be read back.
    return (await this.rowOf(kind, id))?.row ?? written;
  }

  /**
   * Gives three answers: true for published, false for kept unpublished, undefined for not found.
   * Test for undefined explicitly, since both other misses are falsy.
   */
  private async parkState(parkId: string): Promise<boolean | undefined> {
    if (await this.exec.get('SELECT id FROM parks WHERE id = ?', [parkId])) return true;
    if (await this.exec.get("SELECT id FROM unpublished_listings WHERE kind = 'park' AND id = ?", [parkId])) return false;
    return undefined;
  }

  /**
   * A published unit needs a published park, while an unpublished unit may belong to a park in
   * either state. Unpublish guards the same rule from the other side by refusing a park that still
   * has published units.
   */
  private async checkPark(kind: ConsoleKind, fields: Row, published: boolean): Promise<void> {
    if (kind === 'park') return;
    const state = await this.parkState(String(fields.park_id));
    if (state === undefined) throw new ApiError(400, '所属园区不存在');
    if (published && !state) throw new ApiError(409, '所属园区未上架，请先上架园区');
  }

  private async checkProvince(fields: Row): Promise<void> {
    if (!(await this.exec.get('SELECT id FROM provinces WHERE id = ?', [fields.province_id]))) throw new ApiError(400, '省份无效');
  }

  /** Checks `input` as the fields of a kind; a refused field is a 400 with its message. */
  static check<K extends ConsoleKind>(kind: K, input: unknown): FieldsOf[K] {
    // Only the first issue is reported. A message containing Chinese characters is taken as
    // already written for the operator; otherwise one is made from the field path, such as "price
    // 无效".
    const parsed = FIELDS[kind].safeParse(input);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const own = /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : `${issue.path.join('.')} 无效`;
      throw new ApiError(400, own);
    }
    return parsed.data as FieldsOf[K];
  }

  async create<K extends ConsoleKind>(kind: K, input: Row, published: boolean, now = Date.now()): Promise<ConsoleListing<K>> {
    if (kind !== 'park' && typeof input.park_id === 'string') {
      // A unit's place is its park's unless the operator gave one.
      const park = await this.rowOf('park', input.park_id);
      if (!park) throw new ApiError(400, '所属园区不存在');
      // Only null or undefined places are filled, so an empty string given by the operator stays.
      // Filling happens on the input object itself and before the check, so inherited values are
      // validated too.
      if (park) for (const key of ['province_id', 'city_id', 'city_name', 'area_id', 'district_name', 'area_name', 'latitude', 'longitude']) input[key] ??= park.row[key];
    }
    const fields = ConsoleListingRepository.check(kind, input);
    await this.checkProvince(fields);
    await this.checkPark(kind, fields, published);
    return this.serial(async () => {
      const id = randomUUID().toUpperCase();
      const [liveMax] = await this.exec.pluck<number | null>(`SELECT MAX(rank) FROM ${TABLE[kind]}`);
      const [keptMax] = await this.exec.pluck<number | null>('SELECT MAX(rank) FROM unpublished_listings WHERE kind = ?', [kind]);
      // Unpublished listings keep their rank for their return, so both tables count. With a
      // published maximum of 40 and an unpublished one of 42, the new rank is 43; with no listings
      // it is 1. Reading the maxima and writing the row in one turn of the queue keeps two creates
      // here from picking the same rank.
      const rank = Math.max(Number(liveMax ?? 0), Number(keptMax ?? 0)) + 1;
      const time = rowTime(now);
      const row: Row = { id, ...ConsoleListingRepository.columnsOf(kind, fields), rank, create_time: time };
      if (kind !== 'park') row.update_time = time;
      if (published) await this.add(kind, row, false);
      else await this.keep(kind, row, null, now);
      return { id, kind, published, fields: ConsoleListingRepository.fieldsOf(kind, await this.storedRow(kind, id, row)) };
    });
  }

  /**
   * Changes are laid over the current fields and the whole set is checked again, so a caller may
   * send just the fields that differ. Reading the listing inside the queue means the changes build
   * on the result of the write before.
   */
  async update<K extends ConsoleKind>(kind: K, id: string, changes: Row, now = Date.now()): Promise<{ before: ConsoleListing<K>; after: ConsoleListing<K> }> {
    return this.serial(async () => {
      const found = await this.rowOf(kind, id);
      if (!found) throw new ApiError(404, NOT_FOUND);
      const before = ConsoleListingRepository.fieldsOf(kind, found.row);
      const fields = ConsoleListingRepository.check(kind, { ...before, ...changes });
      await this.checkProvince(fields);
      await this.checkPark(kind, fields, found.published);
      const columns = ConsoleListingRepository.columnsOf(kind, fields);
      if (kind !== 'park') columns.update_time = rowTime(now);
      if (found.published) {
        // The writer reports whether it changed a row; if not, the listing has gone since it was
        // read and the caller gets the same 404.
        if (!(await this.listings.writer.change(KIND_OF[kind], id, columns as never))) throw new ApiError(404, NOT_FOUND);
        await this.listings.forgetListing(KIND_OF[kind], id, found.row, { ...found.row, ...columns }, false);
      } else {
        // Read before the delete, because the row is replaced whole and a park's stored offer
        // would otherwise be dropped by the edit.
        const kept = await this.exec.get<{ offer_json: string | null }>('SELECT offer_json FROM unpublished_listings WHERE kind = ? AND id = ?', [kind, id]);
        await this.exec.run('DELETE FROM unpublished_listings WHERE kind = ? AND id = ?', [kind, id]);
        await this.keep(kind, { ...found.row, ...columns }, kept?.offer_json ?? null, now);
      }
      return {
        before: { id, kind, published: found.published, fields: before },
        after: { id, kind, published: found.published, fields: ConsoleListingRepository.fieldsOf(kind, await this.storedRow(kind, id, { ...found.row, ...columns })) },
      };
    });
  }

  /**
   * Publishing a listing that is already published writes nothing and returns it as it is, so the
   * call can be repeated.
   */
  async publish<K extends ConsoleKind>(kind: K, id: string): Promise<ConsoleListing<K>> {
    return this.serial(async () => {
      const found = await this.rowOf(kind, id);
      if (!found) throw new ApiError(404, NOT_FOUND);
      if (!found.published) {
        // The park may have been unpublished while this unit was out of its table, so its state is
        // checked again now.
        await this.checkPark(kind, found.row, true);
        const kept = await this.exec.get<{ offer_json: string | null }>('SELECT offer_json FROM unpublished_listings WHERE kind = ? AND id = ?', [kind, id]);
        await this.add(kind, found.row, true);
        // Only unpublishing a park stores an offer, so for units this step is skipped.
        if (kept?.offer_json) {
          const o = JSON.parse(kept.offer_json) as Row;
          await this.exec.run('INSERT INTO offers (park_id, title, img_path, content, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?)', [
            o.park_id, o.title, o.img_path, o.content, o.start_time, o.end_time,
          ]);
        }
        // Deleted last: if an earlier step throws, the unpublished copy is still there.
        await this.exec.run('DELETE FROM unpublished_listings WHERE kind = ? AND id = ?', [kind, id]);
      }
      return { id, kind, published: true, fields: ConsoleListingRepository.fieldsOf(kind, found.row) };
    });
  }

  /**
   * Unpublishing a listing that is already unpublished changes nothing and returns it.
   */
  async unpublish<K extends ConsoleKind>(kind: K, id: string, now = Date.now()): Promise<ConsoleListing<K>> {
    return this.serial(async () => {
      const found = await this.rowOf(kind, id);
      if (!found) throw new ApiError(404, NOT_FOUND);
      if (found.published) {
        let offer: Row | undefined;
        if (kind === 'park') {
          // Sale and rent units are added together, so a park with 0 sales and 1 rental is still
          // refused. Unpublished units do not count.
          const [units] = await this.exec.pluck<number>('SELECT (SELECT COUNT(*) FROM sale_houses WHERE park_id = ?) + (SELECT COUNT(*) FROM rent_houses WHERE park_id = ?)', [id, id]);
          if (Number(units) > 0) throw new ApiError(409, '园区下还有已上架的房源，请先下架这些房源');
          // The offer leaves its table with the park and travels in offer_json, from which publish
          // inserts it again.
          offer = await this.exec.get<Row>('SELECT park_id, title, img_path, content, start_time, end_time FROM offers WHERE park_id = ?', [id]);
          if (offer) await this.exec.run('DELETE FROM offers WHERE park_id = ?', [id]);
        }
        // The copy is written before the live row is removed, so the listing is not lost if the
        // removal fails.
        await this.keep(kind, found.row, offer ? JSON.stringify(offer) : null, now);
        await this.listings.writer.remove(KIND_OF[kind], id);
        await this.listings.forgetListing(KIND_OF[kind], id, found.row, null, true);
      }
      return { id, kind, published: false, fields: ConsoleListingRepository.fieldsOf(kind, found.row) };
    });
  }

  /** Adds a listing to its table; `again` when it was published before (it may be in the feed). */
  private async add(kind: ConsoleKind, row: Row, again: boolean): Promise<void> {
    // The table is written before the kept answers are forgotten; in the other order, a read in
    // between could rebuild them from the old rows.
    await this.listings.writer.add(KIND_OF[kind], row as never);
    await this.listings.forgetListing(KIND_OF[kind], String(row.id), null, row, again);
  }

  /**
   * row_json is the full record that publishing restores; the other columns repeat parts of it so
   * that list can filter, sort and show without parsing JSON. This is a plain insert, so any
   * earlier row for the same kind and id must be deleted first, as update does.
   */
  private async keep(kind: ConsoleKind, row: Row, offerJson: string | null, now: number): Promise<void> {
    await this.exec.run(
      `INSERT INTO unpublished_listings (kind, id, park_id, name, province_id, city_name, district_name, rank, price, area, row_json, offer_json, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        kind,
        row.id,
        kind === 'park' ? null : row.park_id,
        row[NAME[kind]],
        row.province_id,
        row.city_name,
        row.district_name,
        row.rank,
        row[PRICE[kind]],
        row[AREA[kind]] ?? null,
        JSON.stringify(row),
        offerJson,
        now,
      ],
    );
  }

  /** The cities and districts of a province that listings are in (the places a park form offers). */
  async places(provinceId: string) {
    // Only the parks table is read, so unpublished parks add no places.
    const rows = await this.exec.all<{ city_id: string; city_name: string; area_id: string; district_name: string }>(
      `SELECT DISTINCT city_id, city_name, area_id, district_name FROM parks WHERE province_id = ?
       ORDER BY city_name, district_name, city_id, area_id LIMIT 2000`,
      [provinceId],
    );
    const cities = new Map<string, { id: string; name: string; districts: { id: string; name: string }[] }>();
    for (const r of rows) {
      let city = cities.get(r.city_id);
      if (!city) cities.set(r.city_id, (city = { id: r.city_id, name: r.city_name, districts: [] }));
      // DISTINCT compares whole rows, so one district id can appear under two names; the first in
      // the sort order wins.
      if (!city.districts.some((d) => d.id === r.area_id)) city.districts.push({ id: r.area_id, name: r.district_name });
    }
    // A Map keeps insertion order, so cities come out in the order of the query.
    return [...cities.values()];
  }

  async provinces(): Promise<{ id: string; name: string }[]> {
    return this.exec.all<{ id: string; name: string }>('SELECT id, name FROM provinces ORDER BY sort');
  }
}

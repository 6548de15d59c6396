import type { BandFilters } from './filters';
// The keyword index's words. A keyword matches a listing when it is a substring of one of the
// listing's search fields (name, park area, district, city; see seed/listings.ts searchText).
// Chinese place and park names are mostly two characters long, so each field is indexed as its
// overlapping 2-character pieces, in order: a keyword of two or more characters is the phrase of
// its own pieces (consecutive pieces of one field are exactly a substring of it), and a keyword of
// one character is one of the field's characters, kept as a word of its own. The filters a list
// adds to a keyword are words too, so the index alone finds, orders, pages and counts the matches.
//
// Every word is written in letters and digits only (each character as four base-36 digits of its
// code point), so the index's tokenizer keeps it whole and no keyword character can take on a
// meaning in the full-text query language: "%", "_", quotes and spaces are plain text.

/** Separates the search fields in `search_text`. */
export const FIELD_SEPARATOR = '\u001f';

/** Stands between the pieces of two fields, so that no phrase spans a field boundary. */
const FIELD_BREAK = 'x';

/** Lower-cases ASCII letters only, as SQLite's lower() does and as `search_text` is written. */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

const char = (c: string) => c.codePointAt(0)!.toString(36).padStart(4, '0');

/** The two index columns of a search text: its pieces in order (`pieces`), its distinct characters (`chars`). */
export function searchWords(searchText: string): { pieces: string; chars: string } {
  const pieces: string[] = [];
  const chars = new Set<string>();
  for (const field of searchText.split(FIELD_SEPARATOR)) {
    const cs = Array.from(field, char);
    for (let i = 0; i + 1 < cs.length; i++) pieces.push(cs[i] + cs[i + 1]);
    pieces.push(FIELD_BREAK);
    for (const c of cs) chars.add(c);
  }
  return { pieces: pieces.join(' '), chars: [...chars].join(' ') };
}

/** The distinct words of a search text (its pieces and characters), each counted once. */
export function listingWords(searchText: string): Set<string> {
  const { pieces, chars } = searchWords(searchText);
  const words = new Set<string>();
  for (const w of `${pieces} ${chars}`.split(' ')) if (w !== '' && w !== FIELD_BREAK) words.add(w);
  return words;
}

/**
 * A keyword as the index compares it: trimmed, ASCII letters lower-cased (as `search_text` holds
 * them, so they match either case). Done once per list request; what follows takes it as it is.
 */
export function normalKeyword(keyword: string): string {
  return asciiLower(keyword.trim());
}

/** Keywords up to this many characters are counted from the word counts (see `CellCounter`). */
export const COUNTED_LENGTH = 4;

/**
 * The counted word of a keyword (normalised): the keyword itself when it has 1–4 characters (a
 * listing holds it when it is a substring of one of its fields); null for a longer one, which is
 * counted from the full-text index. The empty word stands for every listing (the band counts).
 */
export function countedWord(keyword: string): string | null {
  let n = 0;
  for (const _ of keyword) if (++n > COUNTED_LENGTH) return null;
  return keyword;
}

/**
 * The distinct counted words of a search text: every substring of 1–4 characters of each of its
 * fields, and the empty word (as `CellCounter` counts a listing).
 */
export function countedWords(searchText: string): string[] {
  const words = new Set<string>(['']);
  for (const field of searchText.split(FIELD_SEPARATOR)) {
    const cs: string[] | string = /[\ud800-\udfff]/.test(field) ? Array.from(field) : field;
    for (let i = 0; i < cs.length; i++) {
      let word = '';
      for (let len = 1; len <= COUNTED_LENGTH && i + len <= cs.length; len++) {
        word += cs[i + len - 1];
        words.add(word);
      }
    }
  }
  return [...words];
}

/**
 * The word count changes of a listing that moved from `before` to `after`: when its search text
 * stayed (a new price, most often), each of its words leaves its old cell and joins the new one
 * (nothing when the cell stayed too); otherwise counted as `CellCounter` does. In key order.
 */
export function movedCells(before: CountedListing, after: CountedListing): CellRow[] {
  if (before.search_text !== after.search_text) {
    const counter = new CellCounter();
    counter.add(before, -1);
    counter.add(after, 1);
    return counter.rows();
  }
  const from: [string, number, number] = [before.province_id, before.area_band ?? 0, before.price_band ?? 0];
  const to: [string, number, number] = [after.province_id, after.area_band ?? 0, after.price_band ?? 0];
  if (from[0] === to[0] && from[1] === to[1] && from[2] === to[2]) return [];
  const rows: CellRow[] = [];
  for (const word of countedWords(after.search_text)) rows.push([word, ...from, -1], [word, ...to, 1]);
  return rows.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : a[2] - b[2] || a[3] - b[3]));
}

/** A listing as the word counts see it: its search text and its cell (province and band codes, 0 none). */
export interface CountedListing {
  search_text: string;
  province_id: string;
  area_band: number | null;
  price_band: number | null;
}

/** A word count row: word, province, area band, price band (0: none), and the change of its count. */
export type CellRow = [word: string, province: string, area: number, price: number, n: number];

/** Numbers that grow as they are pushed, in a typed array (a plain array of millions costs far more). */
class Numbers {
  private values = new Float64Array(4096);
  length = 0;

  push(value: number): void {
    if (this.length === this.values.length) {
      const grown = new Float64Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.length++] = value;
  }

  /** The values pushed, in ascending order. */
  sorted(): Float64Array {
    return this.values.subarray(0, this.length).sort();
  }
}

/** Cells stay below 2^20 and words below 2^32: a (word, cell) pair is an exact number. */
const CELL_SPAN = 1_048_576;

/**
 * Adds up the word counts of many listings: for each word of 0–4 characters a listing holds (the
 * substrings of its fields, each counted once a listing, and the empty word) and each cell, how many
 * listings hold it. Words and cells are numbered as they come; each listing's (word, cell) pairs are
 * noted as numbers, and sorting them at the end adds them up (far faster than a map of millions).
 */
export class CellCounter {
  private readonly words = new Map<string, number>();
  private readonly wordList: string[] = [];
  private readonly cells = new Map<string, number>();
  private readonly cellList: [string, number, number][] = [];
  /** The pairs of listings added (`add` 1) and taken away (-1). */
  private readonly added = new Numbers();
  private readonly taken = new Numbers();
  /** The last listing that counted each word (a word is counted once a listing). */
  private lastSeen = new Int32Array(1024);
  private listing = 0;

  private wordId(word: string): number {
    let id = this.words.get(word);
    if (id === undefined) {
      id = this.wordList.length;
      this.words.set(word, id);
      this.wordList.push(word);
      if (id >= this.lastSeen.length) {
        const grown = new Int32Array(this.lastSeen.length * 2);
        grown.set(this.lastSeen);
        this.lastSeen = grown;
      }
    }
    return id;
  }

  /** Adds `delta` (1 or -1) to the counts of the listing's words in its cell. */
  add(r: CountedListing, delta: 1 | -1): void {
    const cellKey = `${r.province_id}\u0000${r.area_band ?? 0}\u0000${r.price_band ?? 0}`;
    let cell = this.cells.get(cellKey);
    if (cell === undefined) {
      cell = this.cellList.length;
      this.cells.set(cellKey, cell);
      this.cellList.push([r.province_id, r.area_band ?? 0, r.price_band ?? 0]);
    }
    const listing = ++this.listing;
    const pairs = delta === 1 ? this.added : this.taken;
    const count = (word: string) => {
      const id = this.wordId(word);
      if (this.lastSeen[id] === listing) return;
      this.lastSeen[id] = listing;
      pairs.push(id * CELL_SPAN + cell);
    };
    count('');
    for (const field of r.search_text.split(FIELD_SEPARATOR)) {
      // Characters outside the Basic Multilingual Plane take two code units: split those by code point.
      const cs: string[] | string = /[\ud800-\udfff]/.test(field) ? Array.from(field) : field;
      for (let i = 0; i < cs.length; i++) {
        let word = '';
        for (let len = 1; len <= COUNTED_LENGTH && i + len <= cs.length; len++) {
          word += cs[i + len - 1];
          count(word);
        }
      }
    }
  }

  /** The counted changes (none of zero), ordered by word and cell as the tables' keys. */
  rows(): CellRow[] {
    const counts = new Map<number, number>();
    const tally = (pairs: Float64Array, delta: number) => {
      for (let i = 0; i < pairs.length; ) {
        let j = i + 1;
        while (j < pairs.length && pairs[j] === pairs[i]) j++;
        counts.set(pairs[i], (counts.get(pairs[i]) ?? 0) + delta * (j - i));
        i = j;
      }
    };
    tally(this.added.sorted(), 1);
    tally(this.taken.sorted(), -1);
    const rows: CellRow[] = [];
    for (const [key, n] of counts) {
      if (n === 0) continue;
      const cell = this.cellList[key % CELL_SPAN];
      rows.push([this.wordList[Math.floor(key / CELL_SPAN)], cell[0], cell[1], cell[2], n]);
    }
    return rows.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : a[2] - b[2] || a[3] - b[3]));
  }
}

/** What a list selects beside its keyword, as the index's filter words hold it. */
export type WordFilters = BandFilters;

/** A province as a word: the identifier's bytes in hex, so it matches case for case, as SQL does. */
const provinceWord = (proId: string) => `p${Buffer.from(proId, 'utf8').toString('hex')}`;

/** The filter column of a listing: its province and the floor-area and price bands it lies in. */
export function filterWords(f: { proId: string; area: number | null; price: number | null }): string {
  const words = [provinceWord(f.proId)];
  if (f.area !== null) words.push(`a${f.area}`);
  if (f.price !== null) words.push(`c${f.price}`);
  return words.join(' ');
}

/** The full-text query of a keyword (normalised; "" gives null: no keyword) with the list's filters. */
export function matchQuery(keyword: string, f: WordFilters): string | null {
  const cs = Array.from(keyword, char);
  if (cs.length === 0) return null;
  const parts =
    cs.length === 1 ? [`chars : "${cs[0]}"`] : [`pieces : "${cs.slice(1).map((c, i) => cs[i] + c).join(' ')}"`];
  if (f.proId) parts.push(`filters : "${provinceWord(f.proId)}"`);
  if (f.area) parts.push(`filters : "a${f.area}"`);
  if (f.price) parts.push(`filters : "c${f.price}"`);
  return parts.join(' AND ');
}

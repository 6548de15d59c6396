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

/** The one word a keyword (normalised) of one or two characters is; null otherwise. */
export function singleWord(keyword: string): string | null {
  const cs = Array.from(keyword, char);
  return cs.length === 1 ? cs[0] : cs.length === 2 ? cs[0] + cs[1] : null;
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

import { LRUCache } from 'lru-cache';

// Kept answers: list and feed answers depend only on their query (never on the caller) and change
// only with the listings, so their JSON text is kept in memory up to a total size, the least
// recently used going first. A list page's answer comes as its UTF-8 bytes (a Buffer, written on
// a reader thread): kept so, it lies outside the JavaScript heap, which the collector then need
// not copy as it ages, and it goes out without being encoded again.

/** An answer's JSON text, or its UTF-8 bytes. */
export type AnswerText = string | Buffer;

/** Bytes of kept answers (a text counted at 2 bytes a character). */
export const MAX_ANSWER_BYTES = 32_000_000;

const answerBytes = (v: AnswerText) => (typeof v === 'string' ? v.length * 2 : v.length);

/**
 * Values kept by key up to a total length, the least recently used going first. A value longer
 * than the whole budget is not kept (and the others stay).
 */
export function keptValues<V extends { length: number }>(maxLength: number): LRUCache<string, V> {
  // Sizes must be positive: an empty text or an empty match list still counts one.
  return new LRUCache<string, V>({ maxSize: maxLength, sizeCalculation: (v) => Math.max(1, v.length) });
}

/** A value already written as JSON text (or its UTF-8 bytes): kept and answered as it is, not serialised again. */
export class JsonText {
  constructor(readonly text: AnswerText) {}
}

export class KeptAnswers {
  private readonly texts = new LRUCache<string, AnswerText>({ maxSize: MAX_ANSWER_BYTES, sizeCalculation: (v) => Math.max(1, answerBytes(v)) });
  private readonly building = new Map<string, Promise<AnswerText>>();

  /** `keep` false keeps nothing: every answer is built anew (for measuring that path). */
  constructor(private readonly keep: boolean) {}

  /**
   * The JSON text of the answer under `key`, built once and kept while it is asked for. A kept
   * text or a build that gives its value at once answers at once; a build that reads the database
   * asynchronously answers as a promise.
   */
  answer(key: string, build: () => unknown): AnswerText | Promise<AnswerText> {
    const kept = this.texts.get(key);
    if (kept !== undefined) return kept;
    // Requests for an answer being built wait for that build rather than start their own (after a
    // listing write, many arrive at once for the same popular lists).
    const pending = this.building.get(key);
    if (pending) return pending;
    const built = build();
    if (!(built instanceof Promise)) return this.keepText(key, built);
    if (!this.keep) return built.then((value) => this.keepText(key, value));
    const text = built.then((value) => this.keepText(key, value)).finally(() => this.building.delete(key));
    this.building.set(key, text);
    return text;
  }

  private keepText(key: string, value: unknown): AnswerText {
    const text = value instanceof JsonText ? value.text : JSON.stringify(value);
    if (this.keep) this.texts.set(key, text);
    return text;
  }

  clear(): void {
    this.texts.clear();
  }
}

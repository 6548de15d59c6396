// Answers the page itself started before the app's scripts ran (index.html's start script, see
// src/boot/firstAnswers.ts). The request client hands each to the app's first request for the same
// address, once; later requests for it go to the network as usual.

export interface EarlyAnswer {
  status: number;
  text: string;
}

// On the page's global object: the start script and the app are built apart. An answer fetched
// ahead (a card the user is likely to tap) is kept only for a while: later, the page asks afresh.
const SLOT = '__plindorEarlyAnswers';
const UNTIL = new WeakMap<Promise<EarlyAnswer>, number>();

function slot(): Map<string, Promise<EarlyAnswer>> {
  const holder = globalThis as typeof globalThis & { [SLOT]?: Map<string, Promise<EarlyAnswer>> };
  return (holder[SLOT] ??= new Map());
}

/** Keeps an answer on its way for the app's first request to `url` (for `keepMs` at most, when given). */
export function offerEarlyAnswer(url: string, answer: Promise<EarlyAnswer>, keepMs?: number): void {
  // A failure here is the taker's to handle; unclaimed, it must not surface as unhandled.
  answer.catch(() => undefined);
  if (keepMs !== undefined) UNTIL.set(answer, Date.now() + keepMs);
  slot().set(url, answer);
}

/** Whether an answer for `url` is kept and still fresh. */
export function hasEarlyAnswer(url: string): boolean {
  const answer = slot().get(url);
  return answer !== undefined && (UNTIL.get(answer) ?? Infinity) > Date.now();
}

/** The early answer for `url` if one is kept and still fresh, left for its taker. */
export function peekEarlyAnswer(url: string): Promise<EarlyAnswer> | undefined {
  return hasEarlyAnswer(url) ? slot().get(url) : undefined;
}

/** The early answer for `url`, handed over once; undefined when there is none (any more) or it has grown old. */
export function takeEarlyAnswer(url: string): Promise<EarlyAnswer> | undefined {
  const answers = slot();
  const answer = answers.get(url);
  answers.delete(url);
  if (answer !== undefined && (UNTIL.get(answer) ?? Infinity) <= Date.now()) return undefined;
  return answer;
}

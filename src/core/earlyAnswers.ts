// Answers the page itself started before the app's scripts ran (index.html's start script, see
// src/boot/firstAnswers.ts). The request client hands each to the app's first request for the same
// address, once; later requests for it go to the network as usual.

export interface EarlyAnswer {
  status: number;
  text: string;
}

// On the page's global object: the start script and the app are built apart.
const SLOT = '__plindorEarlyAnswers';

function slot(): Map<string, Promise<EarlyAnswer>> {
  const holder = globalThis as typeof globalThis & { [SLOT]?: Map<string, Promise<EarlyAnswer>> };
  return (holder[SLOT] ??= new Map());
}

/** Keeps an answer on its way for the app's first request to `url`. */
export function offerEarlyAnswer(url: string, answer: Promise<EarlyAnswer>): void {
  // A failure here is the taker's to handle; unclaimed, it must not surface as unhandled.
  answer.catch(() => undefined);
  slot().set(url, answer);
}

/** The early answer for `url`, handed over once; undefined when there is none (any more). */
export function takeEarlyAnswer(url: string): Promise<EarlyAnswer> | undefined {
  const answers = slot();
  const answer = answers.get(url);
  answers.delete(url);
  return answer;
}

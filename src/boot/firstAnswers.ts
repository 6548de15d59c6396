// Built into a small inline script of index.html (see vite.config.ts): it starts the home page's
// first answers with the page itself (recommendations page 0 of the start province, which every
// launch starts with, the news strip and the settings dictionary), so they load beside the first
// bundle instead of after it. The request client hands each to the app's own first request for the
// same address (core/earlyAnswers). Once the recommendations are in, the pictures of their first
// cards are asked for at once, the way the card will show them, instead of after the app has drawn it.
//
// Only for a visitor without a stored token: the app sends its token with these requests, and an
// early anonymous answer would hide the 401 of an expired session.
//
// On a phone nothing may leave it before the privacy notice is agreed, and the token is in the
// phone's secure storage, which a page script cannot read: a phone's bundle has no inline script
// (vite.config.ts), and the app starts the first answers itself once it has read its storage and
// the notice is agreed (`startFirstAnswersAfterConsent`, from main.ts).
// Imports only plain tables and pure functions: the request client and Vue stay out of the script.
import { DEFAULT_PROVINCE } from '@/core/province';
import { HOME_START_PATHS } from '@/core/api/paths';
import { offerEarlyAnswer, type EarlyAnswer } from '@/core/earlyAnswers';
import { readAnswer, readListPage } from '@/core/payload';
import { mapRecommend } from '@/listing/mapping';
import { RECOMMEND_PAGE_SIZE, SUBJECT_NUM } from '@/pages/index/homeTables';

/** The first answers' addresses, query keys in the order the home page asks with. */
export function firstAnswerUrls(base: string): string[] {
  const query = (q: Record<string, string | number>) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString();
  return [
    `${base}${HOME_START_PATHS.recommend}?${query({ currentPage: 0, pageCount: RECOMMEND_PAGE_SIZE, proId: DEFAULT_PROVINCE.proid })}`,
    `${base}${HOME_START_PATHS.subjects}?${query({ num: SUBJECT_NUM, type: 'X' })}`,
    `${base}${HOME_START_PATHS.configDic}`,
  ];
}

// The first two cards: the top of each column (the left one below the broker tile, at the bottom
// edge of a phone's screen or above it).
const FIRST_PICTURES = 2;

/** The pictures of the first recommendation cards of an answer, as their cards address them. */
export function firstPictures(answer: EarlyAnswer): string[] {
  const page = readListPage(readAnswer(answer.status, answer.text), true);
  if (!page) return [];
  const pictures = page.records.slice(0, FIRST_PICTURES).map((record) => mapRecommend(record).img);
  return pictures.filter((img): img is string => typeof img === 'string' && img !== '');
}

export type StartPage = { document: Pick<Document, 'createElement' | 'head'>; fetch: typeof fetch };

/**
 * Starts each first answer, unless `signedIn` says a token is kept, and the first cards' pictures
 * once the recommendations are in.
 */
export function startFirstAnswers(page: StartPage, signedIn: () => boolean, base: string): void {
  try {
    if (signedIn()) return;
  } catch {
    // Storage unreadable (a locked-down browser): the app asks for itself.
    return;
  }
  const answers = firstAnswerUrls(base).map((url) => {
    const answer = page.fetch(url).then(async (response) => ({ status: response.status, text: await response.text() }));
    offerEarlyAnswer(url, answer);
    return answer;
  });
  answers[0].then((answer) => preloadPictures(page, firstPictures(answer)), () => undefined);
}

/** Asks for `pictures` at once, ahead of the cards or slides that will show them. */
export function preloadPictures(page: StartPage, pictures: readonly string[]): void {
  for (const href of pictures) {
    const link = page.document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = href;
    link.setAttribute('fetchpriority', 'high');
    page.document.head.appendChild(link);
  }
}

/** A phone's start: the first answers wait for the privacy notice's agreement (`consent`, none when given before). */
export function startFirstAnswersAfterConsent(consent: Promise<void> | undefined, page: StartPage, signedIn: () => boolean, base: string): Promise<void> {
  return (consent ?? Promise.resolve()).then(() => startFirstAnswers(page, signedIn, base));
}

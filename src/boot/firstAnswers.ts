// Built into a small inline script of index.html (see vite.config.ts): it starts the home page's
// first answers with the page itself (recommendations page 0 of the start province, which every
// launch starts with, the news strip and the settings dictionary), so they load beside the first
// bundle instead of after it. The app's own requests then get these answers.
//
// Only for a visitor without a stored token: the app sends its token with these requests, and the
// browser would hand it the early anonymous answer instead (hiding a 401 for an expired session).
// Imports only constants: the request client stays out of the inline script.
import { DEFAULT_PROVINCE } from '@/core/province';
import { TOKEN_KEY } from '@/core/keys';
import { HOUSE_PATHS } from '@/core/api/paths';
import { RECOMMEND_PAGE_SIZE, SUBJECT_NUM } from '@/pages/index/homeTables';

/** The first answers' addresses, query keys in the order the home page asks with. */
export function firstAnswerUrls(base: string): string[] {
  const query = (q: Record<string, string | number>) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString();
  return [
    `${base}${HOUSE_PATHS.recommend}?${query({ currentPage: 0, pageCount: RECOMMEND_PAGE_SIZE, proId: DEFAULT_PROVINCE.proid })}`,
    `${base}${HOUSE_PATHS.subjects}?${query({ num: SUBJECT_NUM, type: 'X' })}`,
    `${base}${HOUSE_PATHS.configDic}`,
  ];
}

/** Adds a fetch preload for each first answer, unless a token is stored. */
export function startFirstAnswers(doc: Pick<Document, 'createElement' | 'head'>, storage: Pick<Storage, 'getItem'>, base: string): void {
  try {
    if (storage.getItem(TOKEN_KEY) !== null) return;
  } catch {
    // Storage unreadable (a locked-down browser): the app asks for itself.
    return;
  }
  for (const href of firstAnswerUrls(base)) {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    link.crossOrigin = 'anonymous';
    link.href = href;
    doc.head.appendChild(link);
  }
}

// What is fetched ahead of a tap (see src/core/ahead.ts): for a detail page, its view's files and
// its record. The files are downloaded and compiled but not run (modulepreload): the page's code
// runs only when the page opens, so fetching ahead adds no work to the page on screen. Once `ready`
// settles and the page is idle, the three detail pages' files come too, so the first tap on any
// card waits for no download of code. The file list is the build's (a meta tag of index.html); a
// page without it (the development server) loads its code when it opens. Whether a page's files
// are all in is told to the detail pages' shells (core/ahead.ts `codeAtHand`).
import { fetchDetailRecordAhead } from '@/features/detail/ahead';
import { whenIdle } from '@/components/appReady';
import { setCodeAhead, setFetchAhead } from '@/core/ahead';
import { AHEAD_META, AHEAD_VIEWS, preloadFiles, readAheadMeta } from './aheadPreload';

type AheadDocument = Pick<Document, 'createElement' | 'head' | 'querySelector'>;

export function installFetchAhead(ready: Promise<unknown>, doc: AheadDocument = document): void {
  const files = readAheadMeta(doc.querySelector(`meta[name="${AHEAD_META}"]`)?.getAttribute('content'));
  // The views whose files are all in: their code runs at once when the page opens.
  const fetched = new Set<string>();
  const preload = (path: string) => {
    const list = files.get(path);
    if (list && !fetched.has(path)) {
      void preloadFiles(doc, list).then((ok) => {
        if (ok) fetched.add(path);
      });
    }
  };
  setCodeAhead((path) => fetched.has(path));
  setFetchAhead((route) => {
    preload(new URL(route, 'http://app.invalid').pathname);
    fetchDetailRecordAhead(route);
  });
  void ready.then(() =>
    whenIdle(() => {
      for (const path of AHEAD_VIEWS) preload(path);
    }),
  );
}

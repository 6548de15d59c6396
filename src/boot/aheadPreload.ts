// The detail pages' code fetched ahead without running it. The build writes each detail view's
// files (its chunk, the chunks it imports that the first bundle does not hold, their stylesheets)
// into a meta tag of index.html (vite.config.ts); once the home page is idle the app adds
// `modulepreload` / `preload` links for them (src/boot/ahead.ts), so the browser downloads and
// compiles them while nothing else waits, and they run only when the page opens.
// Plain tables and functions: the build imports this file too.

/** The meta tag's name. */
export const AHEAD_META = 'plindor-ahead';

/** The views whose files are fetched ahead: the three detail pages, which a card opens. */
export const AHEAD_VIEWS = ['/pages/newHouse/detail', '/pages/esfHouse/detail', '/pages/factoryLease/detail'] as const;

/** What the build tells of one output chunk (a subset of Rollup's). */
export interface BuiltChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: readonly string[];
  viteMetadata?: { importedCss?: ReadonlySet<string> };
}

/**
 * For each of `views`, the files its page needs beyond what the entry loads: addresses under
 * `base`, scripts first, then stylesheets. A view the build has no chunk for is left out.
 */
export function aheadFilesOf(bundle: Record<string, BuiltChunk>, views: readonly string[], base = '/'): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: string, into: Set<string>, skip: Set<string>) => {
    const walk = (file: string) => {
      if (into.has(file) || skip.has(file) || !byFile.has(file)) return;
      into.add(file);
      for (const i of byFile.get(file)?.imports ?? []) walk(i);
    };
    walk(start);
  };
  const loaded = new Set<string>();
  for (const c of chunks) if (c.isEntry) closure(c.fileName, loaded, new Set());
  const out: Record<string, string[]> = {};
  for (const view of views) {
    const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src${view}.vue`));
    if (!chunk) continue;
    const files = new Set<string>();
    closure(chunk.fileName, files, loaded);
    const scripts = [...files];
    const sheets = [...new Set(scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]))];
    out[view] = [...scripts, ...sheets].map((f) => `${base}${f}`);
  }
  return out;
}

// One view per entry: "<view>=<file> <file>…", entries joined by ";". Addresses are build file
// names (letters, digits, "-", "_", ".", "/"), so neither separator occurs in them.
export function aheadMetaContent(files: Record<string, readonly string[]>): string {
  return Object.entries(files)
    .map(([view, list]) => `${view}=${list.join(' ')}`)
    .join(';');
}

/** The meta tag's content read back; anything malformed is left out. */
export function readAheadMeta(content: string | null | undefined): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const entry of (content ?? '').split(';')) {
    const at = entry.indexOf('=');
    if (at <= 0) continue;
    const files = entry
      .slice(at + 1)
      .split(' ')
      .filter((f) => /^\/[\w./-]+\.(js|css)$/.test(f));
    if (files.length) out.set(entry.slice(0, at), files);
  }
  return out;
}

// The early loads this page has added, each settling once its file is in (or failed to come).
const loads = new WeakMap<Element, Promise<boolean>>();

/**
 * Adds the early loads of `files` to the document's head (once each): scripts fetched and compiled,
 * not run. Settles true once every file is in, false if one failed.
 */
export function preloadFiles(doc: Pick<Document, 'createElement' | 'head' | 'querySelector'>, files: readonly string[]): Promise<boolean> {
  const each = files.map((href) => {
    const had = doc.querySelector(`link[href="${href}"]`);
    if (had) return loads.get(had) ?? Promise.resolve(true);
    const link = doc.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    link.href = href;
    const done = new Promise<boolean>((resolve) => {
      link.addEventListener('load', () => resolve(true), { once: true });
      link.addEventListener('error', () => resolve(false), { once: true });
    });
    loads.set(link, done);
    doc.head.appendChild(link);
    return done;
  });
  return Promise.all(each).then((ok) => ok.every(Boolean));
}

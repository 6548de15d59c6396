import { build, createServer, defineConfig, loadEnv, type Plugin, type Rollup, type ViteDevServer } from 'vite';
import vue, { type Options as VueOptions } from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { appPageDirectives, policyText } from './server/contentPolicy';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { NATIVE_MODE, NATIVE_OUT_DIR, nativeAddressProblems, nativeBuildError } from './src/boot/nativeBuild';
import { AHEAD_META, AHEAD_VIEWS, aheadFilesOf, aheadMetaContent, type BuiltChunk } from './src/boot/aheadPreload';

// @ionic/core declares no sideEffects, so without this every Ionic component lands in the first
// download. Marking its per-component modules side-effect free lets Rollup drop the unused ones.
function ionicTreeShake(): Plugin {
  return {
    name: 'plindor-ionic-tree-shake',
    transform(_code, id) {
      if (id.includes('/node_modules/@ionic/core/components/')) {
        return { code: null as unknown as string, map: null, moduleSideEffects: false };
      }
      return undefined;
    },
  };
}

// Brotli and gzip copies of the text assets beside each file, which the server sends to browsers
// that accept them (a phone on a slow network downloads a fraction of the bytes).
function precompress(): Plugin {
  return {
    name: 'plindor-precompress',
    // A native bundle is read from the phone's own storage: compressed copies would only add weight.
    apply: (_config, { command, mode }) => command === 'build' && mode !== NATIVE_MODE,
    enforce: 'post',
    // Once the files are on disk in their final form.
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(fileName)) continue;
        const data = readFileSync(join(dir, fileName));
        if (data.length < 1024) continue;
        writeFileSync(join(dir, `${fileName}.br`), brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(join(dir, `${fileName}.gz`), gzipSync(data, { level: 9 }));
      }
    },
  };
}

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
const vueOptions: VueOptions = {
  template: {
    // Swiper's elements, and the Ionic controls a page registers itself (see prescrip/index.vue).
    compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') || tag === 'ion-refresher' || tag === 'ion-refresher-content' },
    // "/static/…" pictures are files of public/, addressed at run time, not bundled modules.
    transformAssetUrls: { includeAbsolute: false },
  },
};

// The home page's first screen in index.html: rendered from the app's own components by Vue's
// server renderer (src/boot/firstScreen.ts) inside the app's root, which the app's mount replaces,
// with the one stylesheet those components import inlined into the head. It shows before any
// script has run, also where index.html comes with the app (a phone); a deep link to another page
// is served without it.
// Markers around what only the home page keeps (the server drops them for other pages).
const FIRST_PAGE_MARKERS = { start: '<!--first-page-->', end: '<!--/first-page-->' };
// Markers around what only a page opened by link keeps (the server drops them for the home page).
const LINKED_PAGE_MARKERS = { start: '<!--linked-page-->', end: '<!--/linked-page-->' };
const FIRST_SCREEN = {
  module: '/src/boot/firstScreen.ts',
  stylesheet: 'src/components/firstScreen.css',
  root: '<div id="app"></div>',
};

/** The stylesheet without comments and layout whitespace (it is plain CSS of our own). */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,>])\s*/g, '$1')
    .replace(/:\s+/g, ':')
    .replace(/;}/g, '}')
    .trim();
}

/** Loads a module of the app the way the server renderer needs it, in `server` or a throw-away one. */
async function loadForRender<T>(id: string, root: string, server: ViteDevServer | undefined): Promise<T> {
  if (server) return (await server.ssrLoadModule(id)) as T;
  const own = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    plugins: [vue(vueOptions)],
    resolve: { alias },
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  try {
    return (await own.ssrLoadModule(id)) as T;
  } finally {
    await own.close();
  }
}

function firstScreen(): Plugin {
  let root = process.cwd();
  let server: ViteDevServer | undefined;
  return {
    name: 'plindor-first-screen',
    configResolved(config) {
      root = config.root;
    },
    configureServer(dev) {
      server = dev;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(FIRST_SCREEN.root)) throw new Error(`first screen: index.html has no ${FIRST_SCREEN.root}`);
        const { renderFirstScreen } = await loadForRender<{ renderFirstScreen(): Promise<string> }>(FIRST_SCREEN.module, root, server);
        const markup = await renderFirstScreen();
        const css = compactCss(readFileSync(join(root, FIRST_SCREEN.stylesheet), 'utf8'));
        return html
          .replace(FIRST_SCREEN.root, `<div id="app">${FIRST_PAGE_MARKERS.start}${markup}${FIRST_PAGE_MARKERS.end}</div>`)
          .replace('</head>', `  ${FIRST_PAGE_MARKERS.start}<style>${css}</style>${FIRST_PAGE_MARKERS.end}\n  </head>`);
      },
    },
  };
}

/** Marks the app's own stylesheet links; src/boot/appStylesheets.ts reads the same name (a test holds them together). */
export const APP_STYLESHEET = 'data-app-stylesheet';

// The start of the home page's first answers (src/boot/firstAnswersStart.ts), built on its own into
// one small script that index.html runs inline.
const FIRST_ANSWERS = 'src/boot/firstAnswersStart.ts';
// The start of the first request of a page opened by link (src/boot/pageAnswersStart.ts).
const PAGE_ANSWERS = 'src/boot/pageAnswersStart.ts';
// Applies the app's stylesheet as soon as it has come (src/boot/appStylesheets.ts), on every page.
const APP_STYLESHEETS_START = 'src/boot/appStylesheetsStart.ts';

// The script takes constants from the app's modules; one of them also sets up a store for the
// running app with Vue's `reactive`, which gets an inert stand-in here so Vue stays out of the page.
// Anything else taken from Vue fails the build (no such export), so it cannot creep in unseen.
const INLINE_VUE = '\0plindor-inline-vue';
const inlineWithoutVue: Plugin = {
  name: 'plindor-inline-without-vue',
  enforce: 'pre',
  resolveId: (id) => (id === 'vue' ? INLINE_VUE : undefined),
  load: (id) => (id === INLINE_VUE ? 'export const reactive = (value) => value;' : undefined),
};

async function inlineScript(entry: string, root: string, mode: string): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    mode,
    logLevel: 'error',
    plugins: [inlineWithoutVue],
    resolve: { alias },
    publicDir: false,
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      // One file: a library build as iife has no code splitting.
      lib: { entry: join(root, entry), formats: ['iife'], name: 'plindorStart' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error(`inline script: nothing built from ${entry}`);
  // Text that would close the script element early.
  return chunk.code.trim().replace(/<\/(script)/gi, '<\\/$1');
}

// Build settings naming the hosts the app loads from: the back end, pictures, update, alternate and
// map hosts (a map tile setting is any VITE_MAP_TILE… key).
const HOST_SETTINGS = ['VITE_DEV_URL', 'VITE_PRO_URL', 'VITE_IMAGE_HOST', 'VITE_UPDATE_HOST', 'VITE_ALT_HOST', 'VITE_MAP_BASE'];

/** The origins of the absolute http(s) addresses among `keys` (relative ones are this origin). */
function originsOf(env: Record<string, string | undefined>, keys: string[]): string[] {
  const origins = new Set<string>();
  for (const key of keys) {
    const value = env[key]?.trim() ?? '';
    if (!/^https?:\/\//i.test(value)) continue;
    try {
      // A tile template's {s} sub-domain becomes a wildcard.
      origins.add(new URL(value.replace(/\{s\}\./g, 'sub.')).origin.replace('//sub.', '//*.'));
    } catch {
      /* not an address: nothing to allow */
    }
  }
  return [...origins];
}

/** The origins the host settings name (a map tile setting is any VITE_MAP_TILE… key). */
export function settingOrigins(env: Record<string, string | undefined>): string[] {
  return originsOf(env, [...HOST_SETTINGS, ...Object.keys(env).filter((k) => k.startsWith('VITE_MAP_TILE'))]);
}

/** The origin of an absolute chat address, which the online chat page frames. */
export function frameOrigins(env: Record<string, string | undefined>): string[] {
  return originsOf(env, ['VITE_ONLINE_CHAT_URL']);
}

/**
 * The page's content policy: scripts of this origin and the inline ones by their hashes only,
 * pictures and requests from this origin and the hosts the settings name. It sits in the page
 * (it applies where the app runs from files on a phone); the server sends it as a header too.
 */
export function contentPolicy(inlineScripts: string[], origins: string[], frameOrigins: string[] = []): string {
  return policyText(appPageDirectives({ inlineScripts, origins, frameOrigins }));
}

// The head of index.html for a fast first load: first the script that applies the app's stylesheet
// on arrival (every page), then the first answers' start script between the home page's markers
// (the server drops it for a deep link to another page) and the linked page's start script between
// its own (dropped for the home page), all before any stylesheet link, which
// would hold them until it is in; and the app's stylesheet links turned into early loads that do
// not hold the first paint.
function firstLoadHead(): Plugin {
  let root = process.cwd();
  let mode = 'production';
  let env: Record<string, string | undefined> = {};
  let base = '/';
  return {
    name: 'plindor-first-load-head',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      env = config.env;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const charset = '<meta charset="utf-8" />';
        if (!html.includes(charset)) throw new Error(`first-load head: index.html has no ${charset}`);
        // A phone's bundle has no first-answers script: nothing may leave the phone before the privacy
        // notice is agreed, and the app starts them itself after it (src/boot/firstAnswers.ts).
        const firstAnswers = mode === NATIVE_MODE ? undefined : await inlineScript(FIRST_ANSWERS, root, mode);
        const pageAnswers = mode === NATIVE_MODE ? undefined : await inlineScript(PAGE_ANSWERS, root, mode);
        const stylesStart = await inlineScript(APP_STYLESHEETS_START, root, mode);
        const script = firstAnswers === undefined ? '' : `<script>${firstAnswers}</script>`;
        const linkedScript = pageAnswers === undefined ? '' : `${LINKED_PAGE_MARKERS.start}<script>${pageAnswers}</script>${LINKED_PAGE_MARKERS.end}`;
        const styles = `<script>${stylesStart}</script>`;
        // The detail pages' files, which the app fetches ahead of a tap without running them (src/boot/ahead.ts).
        const ahead = ctx.bundle ? aheadMetaContent(aheadFilesOf(ctx.bundle as unknown as Record<string, BuiltChunk>, AHEAD_VIEWS, base)) : '';
        const aheadMeta = ahead ? `  <meta name="${AHEAD_META}" content="${ahead}" />\n  ` : '';
        const inline = [stylesStart, ...[firstAnswers, pageAnswers].filter((x): x is string => x !== undefined)];
        const policy = `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(inline, settingOrigins(env), frameOrigins(env))}" />`;
        // The app's stylesheets load early without holding the first paint; they are applied on
        // arrival, and the app mounts once they are in (src/boot/appStylesheets.ts).
        const sheets = /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g;
        if (!sheets.test(html)) throw new Error('first-load head: index.html links no stylesheet of the app');
        return html
          .replace(charset, `${charset}\n    ${policy}\n    ${styles}${FIRST_PAGE_MARKERS.start}${script}${FIRST_PAGE_MARKERS.end}${linkedScript}`)
          .replace(sheets, (_all, crossorigin: string | undefined, href: string) => `<link rel="preload" as="style"${crossorigin ?? ''} href="${href}" ${APP_STYLESHEET}>`)
          .replace('</head>', `${aheadMeta}</head>`);
      },
    },
  };
}

// A native bundle (`vite build --mode native`, written to dist-native/, which cap sync copies into
// the native projects) ships inside the phone app: it is refused unless
// every back-end address is absolute HTTPS (src/boot/nativeBuild.ts). Android push is switched on
// only when the build finds android/app/google-services.json (its registration throws without it).
function nativeBuild(): Plugin {
  return {
    name: 'plindor-native-build',
    apply: 'build',
    config(config, { mode }) {
      if (mode !== NATIVE_MODE) return;
      const root = config.root ?? process.cwd();
      const env = { ...loadEnv(mode, config.envDir || root, 'VITE_'), ...pickVite(process.env) };
      const problems = nativeAddressProblems(env);
      if (problems.length) throw new Error(nativeBuildError(problems));
      if (!env.VITE_ANDROID_PUSH) process.env.VITE_ANDROID_PUSH = String(existsSync(join(root, 'android/app/google-services.json')));
      // Beside the web build, never in its place.
      return { build: { outDir: NATIVE_OUT_DIR } };
    },
  };
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('VITE_') && typeof e[1] === 'string'));
}

export default defineConfig({
  plugins: [
    vue(vueOptions),
    ionicTreeShake(),
    firstScreen(),
    firstLoadHead(),
    precompress(),
    nativeBuild(),
  ],
  resolve: { alias },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/img': 'http://127.0.0.1:8080',
      '/update': 'http://127.0.0.1:8080',
      '/alt': 'http://127.0.0.1:8080',
      '/map': 'http://127.0.0.1:8080',
    },
  },
  // The manifest names each page's chunks, which the server asks for from a deep link's HTML.
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 800, manifest: true },
});

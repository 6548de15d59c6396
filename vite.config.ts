import { defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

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
    apply: 'build',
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

// The home page's own chunks (the tab layout and the page, with what they import) are only asked
// for once the first bundle has run. Listing them in index.html lets the browser fetch them beside
// it. They sit between markers so the server can drop them for a deep link to another page.
const FIRST_PAGE_HINTS = { start: '<!--first-page-->', end: '<!--/first-page-->' };
const FIRST_PAGE_MODULES = ['/src/components/TabsLayout.vue', '/src/pages/index/index.vue'];

function firstPageHints(): Plugin {
  let base = '/';
  return {
    name: 'plindor-first-page-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = new Map<string, Rollup.OutputChunk>();
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        // What the entry already loads needs no hint.
        const loaded = new Set<string>();
        const walk = (fileName: string, into: Set<string>) => {
          if (into.has(fileName) || loaded.has(fileName)) return;
          into.add(fileName);
          for (const next of chunks.get(fileName)?.imports ?? []) walk(next, into);
        };
        for (const chunk of chunks.values()) if (chunk.isEntry) walk(chunk.fileName, loaded);
        const wanted = new Set<string>();
        for (const id of FIRST_PAGE_MODULES) {
          const chunk = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(id));
          if (!chunk) throw new Error(`first-page hints: no chunk for ${id}`);
          walk(chunk.fileName, wanted);
        }
        const links: string[] = [];
        for (const fileName of wanted) links.push(`<link rel="modulepreload" crossorigin href="${base}${fileName}">`);
        // Vite's loader skips a stylesheet that is already linked.
        for (const fileName of wanted) {
          for (const css of chunks.get(fileName)?.viteMetadata?.importedCss ?? []) links.push(`<link rel="stylesheet" crossorigin href="${base}${css}">`);
        }
        return html.replace('</head>', `  ${FIRST_PAGE_HINTS.start}${links.join('')}${FIRST_PAGE_HINTS.end}\n  </head>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    vue({
      template: {
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') },
        // "/static/…" pictures are files of public/, addressed at run time, not bundled modules.
        transformAssetUrls: { includeAbsolute: false },
      },
    }),
    ionicTreeShake(),
    firstPageHints(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/img': 'http://127.0.0.1:8080',
      '/update': 'http://127.0.0.1:8080',
      '/alt': 'http://127.0.0.1:8080',
      '/map': 'http://127.0.0.1:8080',
    },
  },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 800 },
});

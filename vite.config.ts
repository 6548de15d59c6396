import { defineConfig, type Plugin } from 'vite';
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

import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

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

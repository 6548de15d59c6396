import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// The console is served by the back end under /console/, its operations under /console-api/.
// In development Vite forwards those to a running back end (CONSOLE_API_TARGET).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  plugins: [vue()],
  resolve: { alias: { '@console': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: {
      '/console-api': process.env.CONSOLE_API_TARGET ?? 'http://127.0.0.1:8080',
      '/img': process.env.CONSOLE_API_TARGET ?? 'http://127.0.0.1:8080',
    },
  },
});

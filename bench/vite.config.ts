/*
 * Builds three HTML pages as separate entry points into one output folder, which is emptied first;
 * input and output paths are resolved from this config's own URL, whatever the working directory
 * is.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));
const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The benchmark pages, kept out of the module's bundle; `bench/run.mjs` builds them.
export default defineConfig({
  root,
  base: './',
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify('bench') },
  build: {
    outDir: page('../dist/bench'),
    emptyOutDir: true,
    rollupOptions: { input: { page: page('page/index.html'), viewer: page('viewer/index.html'), record: page('record/index.html') } },
  },
});

import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// The component gallery is a development page, kept out of the module's bundle:
// it is built beside the development host and served at /gallery/.
export default defineConfig({
  root,
  base: './',
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL('../dist/host/gallery', import.meta.url)),
    emptyOutDir: true,
  },
});

import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The bundle is loaded by a WebView from wherever the host keeps it, so every
// asset address is relative to the page.
export default defineConfig({
  base: './',
  plugins: [vue()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with `setup`: Vue's Options API stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
  },
  // The gallery and the benchmark pages have Vite configurations of their own.
  build: {
    outDir: 'dist/module',
    emptyOutDir: true,
    // Images are files of their own, fetched when a screen shows them, never
    // text inside the scripts that every start has to load.
    assetsInlineLimit: 0,
    // WebViews load module preloads natively.
    modulePreload: { polyfill: false },
  },
});

import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The bundle is loaded by a WebView from wherever the host keeps it, so every
// asset address is relative to the page.
export default defineConfig({
  base: './',
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist/module',
    emptyOutDir: true,
    rollupOptions: {
      // The gallery shows the shared components in their states, for people and screenshots.
      input: { main: 'index.html', gallery: 'gallery/index.html', bench: 'bench/page/index.html' },
    },
  },
});

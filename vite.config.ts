import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * The start runs nearly every function of the entry chunk at once. This hint
 * at the top of the file has the engine compile them all while the file
 * streams in, off the page's thread, instead of one by one on the page's
 * thread as each is first called. Engines without it read a comment.
 */
function eagerCompileHint(): Plugin {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    // Written into the files as they lie on disk: the bundler's minifier would drop a comment put in earlier.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue;
        const file = join(options.dir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

// The bundle is loaded by a WebView from wherever the host keeps it, so every
// asset address is relative to the page.
export default defineConfig({
  base: './',
  plugins: [vue(), eagerCompileHint()],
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

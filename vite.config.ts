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

/**
 * Starts the named workers from the page's head, while the module's script
 * still loads; the module takes them over (`platform/early_workers.ts`). A
 * worker the module starts itself comes up only after the first frame, too
 * late to fetch the first directory answer. Each is started under a fresh
 * random name, the name of its direct line (`directLine`). A build without
 * such a worker (the bench's bare page) gets no script.
 */
function earlyWorkers(names: string[]): Plugin {
  return {
    name: 'early-workers',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.values(ctx.bundle ?? {}).map((output) => output.fileName);
        const starts = names.flatMap((name) => {
          const file = files.find((f) => new RegExp(`^assets/${name}-[\\w-]+\\.js$`).test(f));
          if (!file) return [];
          return [`start(${JSON.stringify(name)}, ${JSON.stringify(`./${file}`)});`];
        });
        if (starts.length === 0) return [];
        const code = [
          '(function () {',
          '  function start(name, file) {',
          '    try {',
          // The worker's name is a fresh random one: it names the direct line the worker listens on too.
          '      var bits = new Uint32Array(4);',
          '      crypto.getRandomValues(bits);',
          "      var line = name + '-' + Array.prototype.join.call(bits, '-');",
          "      var worker = new Worker(file, { type: 'module', name: line });",
          '      var kept = [];',
          '      worker.onmessage = worker.onerror = function (event) { kept.push(event); };',
          '      (window.__earlyWorkers = window.__earlyWorkers || {})[name] = { worker: worker, kept: kept, line: line };',
          '    } catch (e) {}',
          '  }',
          ...starts.map((line) => `  ${line}`),
          '})();',
        ].join('\n');
        return [{ tag: 'script', children: code, injectTo: 'head-prepend' }];
      },
    },
  };
}

// The bundle is loaded by a WebView from wherever the host keeps it, so every
// asset address is relative to the page.
export default defineConfig({
  base: './',
  plugins: [vue(), eagerCompileHint(), earlyWorkers(['material_directory_worker'])],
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

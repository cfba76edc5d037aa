// Builds the benchmark pages (bench/vite.config.ts, into dist/bench/), the
// module and the bare Vue + Vant page with the module's own Vite settings
// (into dist/bench/module/ and dist/bench/bare/, each with its manifest), then
// runs every benchmark in this folder (files named *.bench.mjs), one after the
// other; `npm run bench -- <name>` runs those whose file name holds <name>.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const only = process.argv[2];
const productConfig = join(root, 'vite.config.ts');
await build({ configFile: join(here, 'vite.config.ts'), logLevel: 'warn' });
await build({ configFile: productConfig, logLevel: 'warn', build: { outDir: join(root, 'dist/bench/module'), manifest: true } });
await build({ configFile: productConfig, root: join(here, 'bare'), logLevel: 'warn', build: { outDir: join(root, 'dist/bench/bare'), manifest: true } });
const files = readdirSync(here).filter((f) => f.endsWith('.bench.mjs') && (!only || f.includes(only))).sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = await import(pathToFileURL(join(here, file)).href);
  await mod.default();
}

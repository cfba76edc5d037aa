// Builds the benchmark pages (bench/vite.config.ts, into dist/bench/), then
// runs every benchmark in this folder (files named *.bench.mjs), one after the other.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
await build({ configFile: join(here, 'vite.config.ts'), logLevel: 'warn' });
const files = readdirSync(here).filter((f) => f.endsWith('.bench.mjs') && (!only || f.includes(only))).sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = await import(pathToFileURL(join(here, file)).href);
  await mod.default();
}

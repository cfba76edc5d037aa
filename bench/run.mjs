// Runs every benchmark in this folder (files named *.bench.mjs), one after the other.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here).filter((f) => f.endsWith('.bench.mjs') && (!only || f.includes(only))).sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = await import(pathToFileURL(join(here, file)).href);
  await mod.default();
}

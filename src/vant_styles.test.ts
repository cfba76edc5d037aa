// Vant's icon font is 27 kB of compressed CSS that every start would load: the
// module draws its own icons, so no source may bring it in, neither directly
// nor through one of Vant's per-component style bundles that import it.
import { describe, expect, test } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join, relative, sep } from 'node:path';

const VANT_IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](vant[^'"]*)['"]/g;
const NAMED_VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/** What a source text takes from Vant that would load the icon font. */
function iconFontImports(source: string): string[] {
  const found: string[] = [];
  for (const [, specifier] of source.matchAll(VANT_IMPORT)) {
    if (/^vant\/(es|lib)\/[^/]+\/style(\/index)?(\.m?js)?$/.test(specifier) || /^vant\/(es|lib)\/icon\//.test(specifier) || specifier === 'vant/lib/index.css') {
      found.push(specifier);
    }
  }
  for (const [, names] of source.matchAll(NAMED_VANT_IMPORT)) {
    if (names.split(',').some((n) => n.trim().split(/\s+/)[0] === 'Icon')) found.push('Icon');
  }
  return found;
}

const srcDir = fileURLToPath(new URL('.', import.meta.url));

function sources(dir: string, found = new Map<string, string>()): Map<string, string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sources(path, found);
    else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) found.set(relative(srcDir, path).split(sep).join('/'), readFileSync(path, 'utf8'));
  }
  return found;
}

describe("Vant's icon font", () => {
  test.each([
    ["import 'vant/es/toast/style';", ['vant/es/toast/style']],
    ["import 'vant/es/icon/index.css';", ['vant/es/icon/index.css']],
    ["import { Icon as VanIcon, Popup } from 'vant';", ['Icon']],
    ["import 'vant/es/style/base.css';\nimport 'vant/es/popup/index.css';\nimport { Popup } from 'vant';", []],
  ])('%s', (source, expected) => {
    expect(iconFontImports(source)).toEqual(expected);
  });

  test('no source of the module loads it', () => {
    const offending = [...sources(srcDir)].flatMap(([file, source]) => iconFontImports(source).map((what) => `${file}: ${what}`));
    expect(offending).toEqual([]);
  });
});

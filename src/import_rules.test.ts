// What each folder of the module may import, checked over the source tree, so
// that a widget cannot quietly start reading a controller or the session; and
// that nothing brings in Vant's icon font.
import { describe, expect, test } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join, posix, relative, sep } from 'node:path';

interface Rule {
  /** Files under this folder of src/ ... */
  folder: string;
  /** ... import nothing under these paths of src/ (a folder, or one module without its extension). */
  never?: string[];
  /** ... or import only under these. */
  only?: string[];
}

const RULES: Rule[] = [
  // Widgets get what they show as props and say what happened by events.
  { folder: 'widgets', never: ['controllers', 'app_manager', 'pages'] },
  { folder: 'platform', only: ['platform'] },
  { folder: 'model', only: ['model'] },
];

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g;

/** The module specifiers a source text imports or re-exports. */
function importedSpecifiers(source: string): string[] {
  return [...source.matchAll(IMPORT)].map((m) => m[1]);
}

function within(path: string, area: string): boolean {
  return path === area || path.startsWith(`${area}/`) || path.replace(/\.(ts|vue)$/, '') === area;
}

/** "file imports target" for each import that breaks a rule; paths relative to src/, with "/". */
function importViolations(files: ReadonlyMap<string, string>): string[] {
  const out: string[] = [];
  for (const [file, source] of files) {
    if (file.endsWith('.test.ts')) continue;
    const rules = RULES.filter((r) => within(file, r.folder));
    if (rules.length === 0) continue;
    for (const specifier of importedSpecifiers(source)) {
      if (!specifier.startsWith('.')) continue;
      const target = posix.normalize(posix.join(posix.dirname(file), specifier));
      if (target.startsWith('..')) continue;
      for (const rule of rules) {
        const broken =
          (rule.never ?? []).some((area) => within(target, area)) ||
          (rule.only !== undefined && !rule.only.some((area) => within(target, area)));
        if (broken) out.push(`${file} imports ${target}`);
      }
    }
  }
  return out;
}

const srcDir = fileURLToPath(new URL('.', import.meta.url));

function sources(dir: string, found = new Map<string, string>()): Map<string, string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sources(path, found);
    else if (/\.(ts|vue)$/.test(entry.name)) found.set(relative(srcDir, path).split(sep).join('/'), readFileSync(path, 'utf8'));
  }
  return found;
}

describe('import rules', () => {
  test.each([
    ['widgets/a.vue', "import { MaterialDirListController } from '../controllers/material_dir_list_controller';", ['widgets/a.vue imports controllers/material_dir_list_controller']],
    ['widgets/common/b.vue', "import { appManager } from '../../app_manager';", ['widgets/common/b.vue imports app_manager']],
    ['widgets/chatRecord/c.ts', "const page = () => import('../../pages/x.vue');", ['widgets/chatRecord/c.ts imports pages/x.vue']],
    ['widgets/d.vue', "import type { CaseDataDir } from '../model/case_data_dir';\nimport './common/action_button.css';", []],
    ['platform/e.ts', "export { thing } from '../utility/event_bus';", ['platform/e.ts imports utility/event_bus']],
    ['platform/f.ts', "import { closeView } from './system_ui';\nimport { ref } from 'vue';", []],
    ['model/g.ts', "import { appManager } from '../app_manager';", ['model/g.ts imports app_manager']],
    ['pages/h.vue', "import { appManager } from '../app_manager';", []],
    ['widgets/i.test.ts', "import { appManager } from '../app_manager';", []],
  ])('%s: %s', (file, source, expected) => {
    expect(importViolations(new Map([[file, source]]))).toEqual(expected);
  });

  test('the module keeps them', () => {
    const files = sources(srcDir);
    expect([...files.keys()].some((f) => f.startsWith('widgets/'))).toBe(true);
    expect(importViolations(files)).toEqual([]);
  });
});

/**
 * What a source takes from Vant that would load its icon font (27 kB of
 * compressed CSS at every start): the icon's own style, or a component's style
 * bundle, which imports it. The module draws its own icons.
 */
function iconFontImports(source: string): string[] {
  const found = importedSpecifiers(source).filter(
    (s) => /^vant\/(es|lib)\/[^/]+\/style(\/index)?(\.m?js)?$/.test(s) || /^vant\/(es|lib)\/icon\//.test(s) || s === 'vant/lib/index.css',
  );
  for (const [, names] of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    if (names.split(',').some((n) => n.trim().split(/\s+/)[0] === 'Icon')) found.push('Icon');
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
    const offending = [...sources(srcDir)].filter(([file]) => !file.endsWith('.test.ts')).flatMap(([file, source]) => iconFontImports(source).map((what) => `${file}: ${what}`));
    expect(offending).toEqual([]);
  });
});

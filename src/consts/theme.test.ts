// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LMColor, applyPalette, kCssVariables } from './theme';

/**
 * Style sheets are collected from the module's sources and from the gallery beside them.
 */
const roots = ['..', '../../gallery'].map((p) => fileURLToPath(new URL(p, import.meta.url)));

/**
 * Gathers the contents, not the paths, of the .vue and .css files below a folder; nested calls add
 * to the same array.
 */
function styleSources(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) styleSources(path, found);
    else if (/\.(vue|css)$/.test(entry.name)) found.push(readFileSync(path, 'utf8'));
  }
  return found;
}

describe('the palette as CSS variables', () => {
  test('sets every variable on the page root with the palette value', () => {
    applyPalette();
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--lm-accent')).toBe(LMColor.kAccent);
    for (const [name, value] of Object.entries(kCssVariables)) expect(style.getPropertyValue(name)).toBe(value);
  });

  test('defines every variable a style sheet uses', () => {
    // Captures just the variable's name, so a use with a fallback value counts too, and the set
    // folds repeated uses into one.
    const used = new Set(roots.flatMap((root) => styleSources(root)).flatMap((text) => [...text.matchAll(/var\((--lm-[\w-]+)/g)].map((m) => m[1])));
    // Guards against a scan that matches nothing, which would make the next check pass emptily.
    expect(used.size).toBeGreaterThan(3);
    // The check runs one way: a variable that is defined but not used in a style sheet is allowed.
    expect([...used].filter((name) => !(name in kCssVariables))).toEqual([]);
  });
});

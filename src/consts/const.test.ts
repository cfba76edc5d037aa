/*
 * Checks the image lookup from both sides: each PNG in the folder must have a bundled address, and
 * each image path written in the module's sources must lead to one. It reads the source tree from
 * disk as text, so a newly named image is covered without being listed here. It also keeps the PNG
 * and SVG folders in step.
 */
import { describe, expect, test } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assetUrl } from './const';

const srcDir = fileURLToPath(new URL('..', import.meta.url));

/** Every "assets/images/…" path named in the module's sources (tests left out), with the file naming it. */
function namedImages(dir = srcDir, found: Array<[string, string]> = []): Array<[string, string]> {
  // Recursive calls push into the same found array, so their return value can be ignored.
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) namedImages(path, found);
    else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
      for (const m of readFileSync(path, 'utf8').matchAll(/assets\/images\/[\w.-]+/g)) found.push([m[0], relative(srcDir, path)]);
    }
  }
  return found;
}

describe('assetUrl', () => {
  test('maps every committed image to a bundled address', () => {
    const names = readdirSync(new URL('../assets/images/', import.meta.url)).filter((f) => f.endsWith('.png'));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(assetUrl(`assets/images/${name}`)).toMatch(/\.png/);
  });

  test.each(['image', 'mp4', 'mp3', 'm4a', 'doc', 'xls', 'pdf', 'zip'])('has the %s file-type icon', (kind) => {
    expect(assetUrl(`assets/images/ico_upload_${kind}.png`)).not.toBe('');
  });

  test('gives an empty address for an image the bundle lacks', () => {
    expect(assetUrl('assets/images/none_such.png')).toBe('');
    expect(assetUrl('../assets/images/filter.png')).toBe('');
  });

  test('has every image a screen names', () => {
    const named = namedImages();
    // One name known to be in use proves that the scan found something; with an empty result the
    // check for missing images would pass on its own.
    expect(named.map(([path]) => path)).toContain('assets/images/ico_tips_blue_filled.png');
    // The naming file is put into the text so that a failure shows where to look.
    const missing = named.filter(([path]) => assetUrl(path) === '').map(([path, file]) => `${path} (named in ${file})`);
    expect(missing).toEqual([]);
  });

  test('draws every image from an SVG source of the same name', () => {
    const images = readdirSync(new URL('../assets/images/', import.meta.url)).map((f) => f.replace(/\.png$/, ''));
    const sources = readdirSync(new URL('../assets/svg/', import.meta.url)).map((f) => f.replace(/\.svg$/, ''));
    // Sorted and compared whole, so a PNG without an SVG fails just as an SVG without a PNG does.
    expect(images.sort()).toEqual(sources.sort());
  });
});

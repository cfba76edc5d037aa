/*
 * Checks the lookup from an image's path to its bundled address against the files in the images
 * folder, the file-type icons and names it must not know.
 */
import { describe, expect, test } from 'vitest';
import { readdirSync } from 'node:fs';
import { assetUrl } from './assets';

describe('assetUrl', () => {
  test('maps every committed image to a bundled address', () => {
    const names = readdirSync(new URL('../assets/images/', import.meta.url)).filter((f) => f.endsWith('.png'));
    // Without this, an empty folder would let the loop below pass without checking anything.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(assetUrl(`assets/images/${name}`)).toMatch(/\.png/);
  });

  test.each(['image', 'mp4', 'mp3', 'm4a', 'doc', 'xls', 'pdf', 'zip'])('has the %s file-type icon', (kind) => {
    expect(assetUrl(`assets/images/ico_upload_${kind}.png`)).not.toBe('');
  });

  test('gives an empty address for an image the bundle lacks', () => {
    expect(assetUrl('assets/images/none_such.png')).toBe('');
    // The path as the bundler's glob writes it is no key; only the form starting with "assets/"
    // is.
    expect(assetUrl('../assets/images/filter.png')).toBe('');
  });
});

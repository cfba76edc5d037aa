// Renders every SVG of src/assets/svg/ to a PNG of the same name in
// src/assets/images/, at three times its drawn size so that it stays sharp on
// phone screens. Uses the machine's Chromium: node scripts/rasterise-icons.mjs
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'src/assets/svg');
const targetDir = join(root, 'src/assets/images');
const SCALE = 3;

/**
 * Reads plain numbers in double quotes only, so width="24px" does not match. A missing match
 * becomes NaN, which is refused just as 0 is.
 */
function drawnSize(svg, file) {
  const width = Number(/<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+(?:\.\d+)?)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height`);
  return { width, height };
}

/**
 * Names on the command line, without ".svg", limit the run to those icons; with none, every SVG is
 * drawn.
 */
const only = process.argv.slice(2);
const files = readdirSync(sourceDir)
  .filter((f) => f.endsWith('.svg') && (only.length === 0 || only.includes(f.replace(/\.svg$/, ''))))
  .sort();
mkdirSync(targetDir, { recursive: true });

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
// The finally below closes Chromium even when an SVG without a size stops the loop.
try {
  // The scale multiplies the pixels, not the layout: a 24x24 icon gives a 72x72 PNG.
  const context = await browser.newContext({ deviceScaleFactor: SCALE });
  const page = await context.newPage();
  for (const file of files) {
    const svg = readFileSync(join(sourceDir, file), 'utf8');
    const { width, height } = drawnSize(svg, file);
    // A viewport takes whole pixels, so a width of 20.5 is rounded up to 21 and the edge still
    // fits.
    await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const out = join(targetDir, file.replace(/\.svg$/, '.png'));
    // Without omitBackground the browser's white page would fill the transparent parts.
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
    console.log(`${file} -> ${out.slice(root.length + 1)} (${width * SCALE}x${height * SCALE})`);
  }
} finally {
  await browser.close();
}

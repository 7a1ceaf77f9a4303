// Renders assets/src/*.svg to the committed PNGs in assets/images at 3x. Run by hand when the artwork changes.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './find_chromium.mjs';

const scale = 3;
const assets = ['tovrino', 'wordmark'];
const root = new URL('..', import.meta.url);

/** Width and height from a PNG's IHDR chunk. */
function pngSize(path) {
  const bytes = readFileSync(path);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH.');
  process.exit(1);
}

const browser = await chromium.launch({
  executablePath,
  args: ['--headless', ...chromiumArgs],
});
try {
  for (const name of assets) {
    const svg = readFileSync(new URL(`assets/src/${name}.svg`, root), 'utf8');
    const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
    const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
    if (!(width > 0 && height > 0)) throw new Error(`${name}.svg needs numeric width and height on its <svg>`);

    const page = await browser.newPage({ viewport: { width: Math.ceil(width), height: Math.ceil(height) }, deviceScaleFactor: scale });
    // Inline SVG in an empty page: nothing is fetched, and the element's box is exactly the artwork.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const out = new URL(`assets/images/${name}.png`, root).pathname;
    await page.locator('svg').first().screenshot({ path: out, omitBackground: true, animations: 'disabled' });
    await page.close();

    const size = pngSize(out);
    console.log(`assets/images/${name}.png ${size.width}x${size.height}`);
  }
} finally {
  await browser.close();
}

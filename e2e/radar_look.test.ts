import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotFolder } from './browser';
import { openAppPages } from './app_page';

// The radar pinned at a few angles of its sweep, against pictures of it taken before its
// drawing changed: the look must stay what it was.

const fixtures = new URL('./fixtures/', import.meta.url);

/** Opens the waiting screen with the sweep pinned and takes the radar with its rim's overhang. */
async function radarPicture(page: Page): Promise<Buffer> {
  await page.getByTestId('menu-button').click({ timeout: 15_000 });
  await page.getByTestId('ble-setup-menu').click();
  await expect.poll(() => page.getByTestId('ssid-input').inputValue(), { timeout: 10_000 }).toBe('HomeNet');
  await page.getByTestId('password-input').fill('correct horse');
  await page.getByTestId('start-access').click();
  const radar = page.getByTestId('access-radar');
  await radar.waitFor({ state: 'visible', timeout: 15_000 });
  // The page route fades in; the picture is taken once it has settled.
  await page.waitForTimeout(600);
  const b = await radar.boundingBox();
  if (!b) throw new Error('radar not shown');
  return page.screenshot({ clip: { x: b.x - 2, y: b.y - 2, width: b.width + 4, height: b.height + 4 } });
}

interface Difference {
  /** Both pictures' sizes, "w×h". */
  readonly sizes: readonly [string, string];
  readonly pixels: number;
  /** Pixels whose largest channel difference passes the tolerance. */
  readonly off: number;
  /** Mean absolute channel difference, 0..255. */
  readonly mean: number;
}

/** Compares two PNGs pixel by pixel in the page's own decoder. */
function compare(page: Page, a: Buffer, b: Buffer, tolerance: number): Promise<Difference> {
  return page.evaluate(
    async ([first, second, limit]) => {
      const pixels = async (base64: string) => {
        const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [x, y] = await Promise.all([pixels(first), pixels(second)]);
      const sizes = [`${x.width}×${x.height}`, `${y.width}×${y.height}`] as const;
      if (sizes[0] !== sizes[1]) return { sizes, pixels: 0, off: 0, mean: 255 };
      let off = 0;
      let sum = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        let worst = 0;
        for (let c = 0; c < 3; c++) {
          const d = Math.abs((x.data[i + c] as number) - (y.data[i + c] as number));
          sum += d;
          worst = Math.max(worst, d);
        }
        if (worst > limit) off += 1;
      }
      return { sizes, pixels: x.data.length / 4, off, mean: sum / ((x.data.length / 4) * 3) };
    },
    [a.toString('base64'), b.toString('base64'), tolerance] as const,
  );
}

const start = openAppPages();

describe('the radar', () => {
  it.each([0, 120, 250])('looks as it did with the sweep pinned at %i°', async (degrees) => {
    const page = await start('online', { query: `sweepAngle=${degrees}` });
    const picture = await radarPicture(page);
    writeFileSync(`${screenshotFolder()}radar-${degrees}.png`, picture);
    const difference = await compare(page, readFileSync(new URL(`radar-${degrees}.png`, fixtures)), picture, 24);
    expect(difference.sizes[1]).toBe(difference.sizes[0]);
    // Edge pixels may round differently; the sweep itself may not move or change its shades.
    expect(difference.off / difference.pixels).toBeLessThan(0.004);
    expect(difference.mean).toBeLessThan(1);
  });
});

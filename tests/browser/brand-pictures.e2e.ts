import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The pictures rendered from the product's mark (tools/render-logo.mjs): each at its size, with the tile's corners
// transparent, and the tile standing out on a light page and on a dark one, with the white letter on it.

const root = join(__dirname, '../..');
const APP_ICONS = [16, 24, 32, 48, 64, 128, 256, 512].map((size): [string, number] => [
  `app/browser/assets/brand/icons/velquor-${size}.png`,
  size,
]);
const PICTURES: [string, number][] = [
  ...APP_ICONS,
  ['app/trayicon.png', 32],
  ['app/browser/assets/brand/icon.png', 32],
  ['app/browser/assets/velquor.webp', 128],
];

const LIGHT_PAGE = 1; // white
const DARK_PAGE = 0.0159; // the dark theme's base colour, #1d232a

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

test('every picture of the mark has its size, a clear outline, and reads on light and dark pages', async ({ page }) => {
  await page.setContent('<!doctype html><title>brand</title>');
  for (const [file, size] of PICTURES) {
    const type = file.endsWith('.webp') ? 'image/webp' : 'image/png';
    const src = `data:${type};base64,${readFileSync(join(root, file)).toString('base64')}`;
    const read = await page.evaluate(async (source) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      /** Relative luminance and opacity at a point given as a share of the width and height. */
      const at = (x: number, y: number) => {
        const i = (Math.floor(y * canvas.height) * canvas.width + Math.floor(x * canvas.width)) * 4;
        const luminance = 0.2126 * channel(data[i]) + 0.7152 * channel(data[i + 1]) + 0.0722 * channel(data[i + 2]);
        return { luminance, alpha: data[i + 3] };
      };
      return {
        width: canvas.width,
        height: canvas.height,
        corner: at(0, 0).alpha,
        tile: [at(0.12, 0.5), at(0.88, 0.5), at(0.5, 0.9)],
        letter: at(0.3, 0.3),
      };
    }, src);
    expect([read.width, read.height], file).toEqual([size, size]);
    expect(read.corner, file).toBe(0);
    for (const tile of read.tile) {
      expect(tile.alpha, file).toBe(255);
      expect(contrast(tile.luminance, LIGHT_PAGE), `${file} on a light page`).toBeGreaterThanOrEqual(3);
      expect(contrast(tile.luminance, DARK_PAGE), `${file} on a dark page`).toBeGreaterThanOrEqual(3);
      expect(contrast(tile.luminance, read.letter.luminance), `${file}: the letter on its tile`).toBeGreaterThanOrEqual(
        3,
      );
    }
  }
});

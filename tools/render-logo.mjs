// Renders the product's mark (app/browser/assets/brand/velquor-mark.svg, the one source of the logo) into the
// pictures and icons the client ships: the picture beside the wordmark, the page's icon, the tray and notification
// icon, and the application icons from 16 to 512 px. Uses the system Chromium (/usr/bin/chromium, or CHROMIUM_PATH)
// through playwright-core; the outputs are committed, so a build never needs a browser.
//
//   node tools/render-logo.mjs
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const brand = join(root, 'app/browser/assets/brand');
const source = readFileSync(join(brand, 'velquor-mark.svg'), 'utf8');

const APP_ICON_SIZES = [16, 24, 32, 48, 64, 128, 256, 512];
const outputs = [
  // Shown at 32 px beside the wordmark; drawn at four times that for high-density screens and zoom.
  { file: 'app/browser/assets/velquor.webp', size: 128, type: 'image/webp' },
  { file: 'app/browser/assets/brand/icon.png', size: 32, type: 'image/png' },
  { file: 'app/trayicon.png', size: 32, type: 'image/png' },
  ...APP_ICON_SIZES.map((size) => ({
    file: `app/browser/assets/brand/icons/velquor-${size}.png`,
    size,
    type: 'image/png',
  })),
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const { file, size, type } of outputs) {
    const base64 = await page.evaluate(
      async ({ svg, size, type }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d');
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, 0, 0, size, size);
        return canvas.toDataURL(type, 0.92).split(',')[1];
      },
      { svg: source, size, type },
    );
    const target = join(root, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, Buffer.from(base64, 'base64'));
    console.log(`[logo] ${relative(root, target)} (${size} px)`);
  }
} finally {
  await browser.close();
}

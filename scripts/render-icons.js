// @ts-check
// Renders src/assets/logo.svg into the app's PNG icons with headless Chromium. A developer script
// (`npm run icons`), not part of the build: the PNGs are committed.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const BACKGROUND = '#0e0e45';
// Maskable icons are cropped to as little as the centre circle of 80 % diameter.
const MASKABLE_SCALE = 0.8;

/** @type {{ file: string, size: number, maskable: boolean }[]} */
const ICONS = [
  { file: 'src/assets/app.png', size: 512, maskable: false },
  { file: 'public/icon-192.png', size: 192, maskable: false },
  { file: 'public/icon-512.png', size: 512, maskable: false },
  { file: 'public/icon-maskable-512.png', size: 512, maskable: true },
];

/**
 * @param {string} svgSource
 * @param {number} size
 * @param {boolean} maskable
 */
function iconPage(svgSource, size, maskable) {
  const logo = `data:image/svg+xml;base64,${Buffer.from(svgSource).toString('base64')}`;
  const logoSize = maskable ? Math.round(size * MASKABLE_SCALE) : size;
  const background = maskable ? BACKGROUND : 'transparent';
  return `<!doctype html><html><body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${background}">
<img src="${logo}" width="${logoSize}" height="${logoSize}" alt=""></body></html>`;
}

async function main() {
  const svgSource = await readFile(path.join(root, 'src/assets/logo.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true });
  try {
    for (const { file, size, maskable } of ICONS) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      await page.setContent(iconPage(svgSource, size, maskable));
      await page.locator('img').evaluate((image) => /** @type {HTMLImageElement} */ (image).decode());
      const png = await page.screenshot({ omitBackground: !maskable });
      await writeFile(path.join(root, file), png);
      await page.close();
      console.log(`${file} ${size}×${size}`);
    }
  } finally {
    await browser.close();
  }
}

await main();

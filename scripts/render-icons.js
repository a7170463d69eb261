// @ts-check
// Renders src/assets/logo.svg into the app's PNG icons (web and Android, with the Android launch
// screens), and the results list's music note into the picture its rows mask, with headless Chromium. A developer script
// (`npm run icons`), not part of the build: the PNGs are committed.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const BACKGROUND = '#0e0e45';
// Maskable icons are cropped to as little as the centre circle of 80 % diameter.
const MASKABLE_SCALE = 0.8;

// An Android adaptive icon's foreground shows only its centre 66 % (a 72-unit circle of 108).
const ADAPTIVE_SCALE = 0.66;
// The Android launch screen: the logo at a third of the shorter side, on the home screen's colour.
const SPLASH_SCALE = 1 / 3;
const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = /** @type {const} */ ([['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]]);
const SPLASHES = /** @type {const} */ ([['mdpi', 320, 480], ['hdpi', 480, 800], ['xhdpi', 720, 1280], ['xxhdpi', 960, 1600], ['xxxhdpi', 1280, 1920]]);

/**
 * @typedef {object} Icon
 * @property {string} file
 * @property {number} width
 * @property {number} height
 * @property {number} logo side of the logo in pixels
 * @property {string} background a colour, or 'transparent'
 * @property {string} [source] the SVG drawn, when not the logo
 */

/** @type {Icon[]} */
const ICONS = [
  { file: 'src/assets/app.png', width: 512, height: 512, logo: 512, background: 'transparent' },
  { file: 'public/icon-192.png', width: 192, height: 192, logo: 192, background: 'transparent' },
  { file: 'public/icon-512.png', width: 512, height: 512, logo: 512, background: 'transparent' },
  { file: 'public/icon-maskable-512.png', width: 512, height: 512, logo: Math.round(512 * MASKABLE_SCALE), background: BACKGROUND },
  ...DENSITIES.flatMap(([density, scale]) => {
    const launcher = 48 * scale;
    const foreground = 108 * scale;
    return [
      { file: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, width: launcher, height: launcher, logo: launcher, background: 'transparent' },
      { file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, width: launcher, height: launcher, logo: launcher, background: 'transparent' },
      {
        file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
        width: foreground,
        height: foreground,
        logo: Math.round(foreground * ADAPTIVE_SCALE),
        background: 'transparent',
      },
    ];
  }),
  ...SPLASHES.flatMap(([density, short, long]) => [
    { file: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: short, height: long, logo: Math.round(short * SPLASH_SCALE), background: BACKGROUND },
    { file: `${ANDROID_RES}/drawable-land-${density}/splash.png`, width: long, height: short, logo: Math.round(short * SPLASH_SCALE), background: BACKGROUND },
  ]),
  { file: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, logo: Math.round(320 * SPLASH_SCALE), background: BACKGROUND },
  // Drawn at 80 px, sharp up to a density of 3. A raster mask is drawn without the document an SVG
  // picture needs, which would cost the first results screen a parse, a style pass and a layout of its own.
  { file: 'src/results/music-note.png', source: 'src/results/music-note.svg', width: 240, height: 240, logo: 240, background: 'transparent' },
];

/**
 * @param {string} svgSource
 * @param {Icon} icon
 */
function iconPage(svgSource, { width, height, logo, background }) {
  const source = `data:image/svg+xml;base64,${Buffer.from(svgSource).toString('base64')}`;
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;display:grid;place-items:center;background:${background}">
<img src="${source}" width="${logo}" height="${logo}" alt=""></body></html>`;
}

async function main() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.width, height: icon.height }, deviceScaleFactor: 1 });
      const svgSource = await readFile(path.join(root, icon.source ?? 'src/assets/logo.svg'), 'utf8');
      await page.setContent(iconPage(svgSource, icon));
      await page.locator('img').evaluate((image) => /** @type {HTMLImageElement} */ (image).decode());
      const png = await page.screenshot({ omitBackground: icon.background === 'transparent' });
      await writeFile(path.join(root, icon.file), png);
      await page.close();
      console.log(`${icon.file} ${icon.width}×${icon.height}`);
    }
  } finally {
    await browser.close();
  }
}

await main();

// Draws the app's icons for the web app manifest from our logo (src/assets/logo.svg) and writes them to
// public/icons/: 192 and 512 pixels on a transparent ground, and a 512-pixel maskable icon whose logo
// stays inside the safe circle (80 % of the width) on a white ground.
// Run by hand after changing the logo: node scripts/drawAppIcons.mjs [path to chromium]
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, kChromiumArgs } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logoFile = path.join(root, 'src/assets/logo.svg');
const outputFolder = path.join(root, 'public/icons');

const kIcons = [
  { file: 'icon-192.png', size: 192, logoShare: 1, background: 'transparent' },
  { file: 'icon-512.png', size: 512, logoShare: 1, background: 'transparent' },
  // The logo's drawing fills its square almost to the corners: at 56 % of the width it fits the safe circle.
  { file: 'maskable-512.png', size: 512, logoShare: 0.56, background: '#ffffff' },
];

function iconPage(logoSvg, { size, logoShare, background }) {
  const logoSize = Math.round(size * logoShare);
  return `<html><body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${background}">
  <img src="data:image/svg+xml;base64,${Buffer.from(logoSvg).toString('base64')}" width="${logoSize}" height="${logoSize}" alt="">
</body></html>`;
}

async function draw() {
  const logoSvg = await readFile(logoFile, 'utf8');
  const browser = await chromium.launch({
    executablePath: process.argv[2] ?? findChromium() ?? 'chromium',
    args: kChromiumArgs,
  });
  try {
    await mkdir(outputFolder, { recursive: true });
    for (const icon of kIcons) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await page.setContent(iconPage(logoSvg, icon));
      await page.locator('img').evaluate((image) => image.decode());
      const png = await page.screenshot({
        omitBackground: icon.background === 'transparent',
        clip: { x: 0, y: 0, width: icon.size, height: icon.size },
      });
      await writeFile(path.join(outputFolder, icon.file), png);
      console.log(`${icon.file}: ${icon.size}x${icon.size}, ${png.length} bytes`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await draw();

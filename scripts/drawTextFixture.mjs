// Draws the image of printed English text that the text capture tests and bench read, and writes it as a
// PNG to e2e/fixtures/printedText.png. Run by hand after changing the text:
// node scripts/drawTextFixture.mjs [path to chromium]
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, kChromiumArgs } from './chromium.mjs';

export const kFixtureLines = [
  'Buy milk and fresh bread',
  'Call the dentist on Monday',
  'Water the plants at noon',
];

const output = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../e2e/fixtures/printedText.png');
const width = 560;
const height = 200;

async function draw() {
  const browser = await chromium.launch({
    executablePath: process.argv[2] ?? findChromium() ?? 'chromium',
    args: kChromiumArgs,
  });
  try {
    const page = await browser.newPage({ viewport: { width, height } });
    const lines = kFixtureLines.map((line) => `<p>${line}</p>`).join('');
    await page.setContent(`<html><body style="margin:0;background:#fff">
      <div style="padding:24px 32px;font:32px/1.4 'DejaVu Sans',Arial,sans-serif;color:#111">${lines}</div>
      <style>p{margin:0}</style></body></html>`);
    const png = await page.screenshot({ clip: { x: 0, y: 0, width, height } });
    await mkdir(path.dirname(output), { recursive: true });
    await writeFile(output, png);
    console.log(`printedText.png: ${width}x${height}, ${png.length} bytes`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await draw();

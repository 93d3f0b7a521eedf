// Draws the multicoloured "G" shown on the "Continue with Google" buttons and writes it as a
// 96x96 PNG with a transparent background to public/assets/images/google.png.
// Run by hand after changing the drawing: node scripts/drawGoogleImage.mjs [path to chromium]
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, kChromiumArgs } from './chromium.mjs';

const size = 96;
const output = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../public/assets/images/google.png',
);

const centre = 24;
const radius = 15;
const stroke = 9;

function pointAt(degrees) {
  const radians = (degrees * Math.PI) / 180;
  const x = centre + radius * Math.cos(radians);
  const y = centre + radius * Math.sin(radians);
  return `${x.toFixed(3)} ${y.toFixed(3)}`;
}

// Angles run clockwise from three o'clock; each arc is drawn counter-clockwise from `from` to `to`.
function arc(colour, from, to) {
  const largeArc = from - to > 180 ? 1 : 0;
  return `<path d="M${pointAt(from)}A${radius} ${radius} 0 ${largeArc} 0 ${pointAt(to)}" stroke="${colour}"/>`;
}

function googleMarkSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${size}" height="${size}">
  <g fill="none" stroke-width="${stroke}">
    ${arc('#ea4335', -40, -145)}
    ${arc('#fbbc05', -145, -215)}
    ${arc('#34a853', 145, 45)}
    ${arc('#4285f4', 45, 0)}
  </g>
  <rect x="${centre}" y="${centre - stroke / 2}" width="${radius + stroke / 2}" height="${stroke}" fill="#4285f4"/>
</svg>`;
}

async function draw() {
  const browser = await chromium.launch({
    executablePath: process.argv[2] ?? findChromium() ?? 'chromium',
    args: kChromiumArgs,
  });
  try {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${googleMarkSvg()}</body></html>`,
    );
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await mkdir(path.dirname(output), { recursive: true });
    await writeFile(output, png);
    console.log(`google.png: ${size}x${size}, ${png.length} bytes`);
  } finally {
    await browser.close();
  }
}

await draw();

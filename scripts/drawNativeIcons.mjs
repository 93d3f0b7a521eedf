// Draws the launcher icons and launch images of the Android and iOS apps from the app's logo
// (src/assets/logo.svg) and writes them into android/ and ios/. The Android vector drawables (the adaptive
// icon's foreground, the launch screen's logo and the notification icon) are written by hand beside them.
// Run by hand after changing the logo: node scripts/drawNativeIcons.mjs [path to chromium]
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, kChromiumArgs } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const androidRes = path.join(root, 'android/app/src/main/res');
const iosAssets = path.join(root, 'ios/App/App/Assets.xcassets');

// What the logo draws inside its 128-unit box, so that drawings centre the logo itself.
const kLogoContent = { x: 15, y: 8, width: 93, height: 118 };

const kAndroidDensities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

/** The logo's own markup scaled so that its content spans `size` units, centred on (cx, cy). */
function placedLogo(logoSvg, cx, cy, size) {
  const inner = logoSvg
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<title>.*?<\/title>/, '');
  const scale = size / Math.max(kLogoContent.width, kLogoContent.height);
  const x = cx - (kLogoContent.x + kLogoContent.width / 2) * scale;
  const y = cy - (kLogoContent.y + kLogoContent.height / 2) * scale;
  return `<g transform="translate(${x} ${y}) scale(${scale})">${inner}</g>`;
}

/** Android before 8: a white rounded square or circle with the logo; transparent around it. */
function legacyLauncherSvg(logoSvg, round) {
  const shape = round
    ? '<circle cx="24" cy="24" r="22" fill="#ffffff"/>'
    : '<rect x="2" y="2" width="44" height="44" rx="9" fill="#ffffff"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <defs><filter id="shade" x="-20%" y="-20%" width="140%" height="140%">
    <feDropShadow dx="0" dy="0.75" stdDeviation="0.75" flood-opacity="0.3"/></filter></defs>
  <g filter="url(#shade)">${shape}</g>
  ${placedLogo(logoSvg, 24, 24, round ? 28 : 32)}
</svg>`;
}

/** iOS: the logo on white, filling the square as the system masks it. */
function appIconSvg(logoSvg) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">
  <rect width="1024" height="1024" fill="#ffffff"/>${placedLogo(logoSvg, 512, 512, 700)}
</svg>`;
}

/** iOS launch screen: the logo small in the middle of white, which the screen crops to its shape. */
function launchImageSvg(logoSvg) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2732 2732">
  <rect width="2732" height="2732" fill="#ffffff"/>${placedLogo(logoSvg, 1366, 1366, 560)}
</svg>`;
}

/** The drawing's pixels, RGBA, as the browser paints the SVG at `size` x `size`. */
async function paint(page, svg, size) {
  const base64 = await page.evaluate(
    async ({ svg, size }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = new OffscreenCanvas(size, size);
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0, size, size);
      const bytes = context.getImageData(0, 0, size, size).data;
      let binary = '';
      for (let offset = 0; offset < bytes.length; offset += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
      }
      return btoa(binary);
    },
    { svg, size },
  );
  return Buffer.from(base64, 'base64');
}

const kCrcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = kCrcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A PNG of RGBA pixels; `opaque` drops the alpha channel, which the App Store refuses in an app icon.
 */
function encodePng(rgba, size, opaque) {
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc(size * (1 + size * channels));
  for (let y = 0; y < size; y++) {
    const rowStart = y * (1 + size * channels);
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      rgba.copy(rows, rowStart + 1 + x * channels, from, from + channels);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function write(page, files, svg, size, opaque) {
  const png = encodePng(await paint(page, svg, size), size, opaque);
  for (const file of [files].flat()) {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, png);
    console.log(`wrote ${path.relative(root, file)} (${size}x${size})`);
  }
}

async function draw() {
  const logoSvg = await readFile(path.join(root, 'src/assets/logo.svg'), 'utf8');
  const browser = await chromium.launch({
    executablePath: process.argv[2] ?? findChromium() ?? 'chromium',
    args: kChromiumArgs,
  });
  try {
    const page = await browser.newPage();
    for (const [density, size] of Object.entries(kAndroidDensities)) {
      const folder = path.join(androidRes, `mipmap-${density}`);
      await write(page, path.join(folder, 'ic_launcher.png'), legacyLauncherSvg(logoSvg, false), size, false);
      await write(
        page,
        path.join(folder, 'ic_launcher_round.png'),
        legacyLauncherSvg(logoSvg, true),
        size,
        false,
      );
    }
    await write(
      page,
      path.join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
      appIconSvg(logoSvg),
      1024,
      true,
    );
    // The launch image set names one file for each screen scale; all three are the same drawing.
    const launchImages = ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'];
    await write(
      page,
      launchImages.map((name) => path.join(iosAssets, 'Splash.imageset', name)),
      launchImageSvg(logoSvg),
      2732,
      true,
    );
  } finally {
    await browser.close();
  }
}

await draw();

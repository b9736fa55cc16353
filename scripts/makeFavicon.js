#!/usr/bin/env node
// Draws src/ui/public/favicon.ico from the window's mark (src/ui/public/norvu-mark.svg): the
// mark rendered by Chromium at 16 and 32 pixels, each stored as a PNG image of the icon file.
// Run again after the mark changes: `node scripts/makeFavicon.js`.
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

const root = path.resolve(__dirname, '..');
const markFile = path.join(root, 'src', 'ui', 'public', 'norvu-mark.svg');
const iconFile = path.join(root, 'src', 'ui', 'public', 'favicon.ico');
const SIZES = [16, 32];

/** An icon file holding PNG images: the header, one directory entry per image, then the images. */
function iconOf(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

async function main() {
  const mark = fs.readFileSync(markFile, 'utf8').replace(/width="\d+" height="\d+"/, 'width="100%" height="100%"');
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const images = [];
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(`<html><body style="margin:0;background:transparent">${mark}</body></html>`);
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
      images.push({ size, png });
      await page.close();
    }
    fs.writeFileSync(iconFile, iconOf(images));
    console.log(`${path.relative(root, iconFile)}: ${SIZES.join(', ')} px`);
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

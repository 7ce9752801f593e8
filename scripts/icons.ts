// Draws the browser app's icons from the app's logo (src/img/logo.svg) and rasterises them
// with Chromium: the favicon, the apple touch icon and the manifest's icons, plain and
// maskable. The results are committed under public/; run again after the logo changes:
//   npx tsx scripts/icons.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';

const root = resolve(import.meta.dirname, '..');
const publicDir = join(root, 'public');
const logo = readFileSync(join(root, 'src/img/logo.svg'), 'utf8');

// The logo is a rounded tile (its first <rect>) under the mark; the maskable and touch icons
// need the tile full-bleed, with the mark kept inside the safe zone.
const tile = /<rect width="96" height="96" rx="24" ([^>]*)\/>/.exec(logo);
const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(logo)?.[1];
if (!tile || body === undefined)
  throw new Error('src/img/logo.svg no longer has its 96×96 rounded tile: update scripts/icons.ts');
const [defs = '', mark = ''] = body.split(tile[0]);

/** The tile without rounded corners and the mark scaled about the centre: a maskable icon's
 * safe zone is the centred circle of 80 % of its width, and the mark's corners stay well in it. */
function fullBleed(markScale: number): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">',
    defs,
    `<rect width="96" height="96" ${tile?.[1] ?? ''}/>`,
    `<g transform="translate(48 48) scale(${markScale}) translate(-48 -48)">${mark}</g>`,
    '</svg>',
  ].join('');
}

async function rasterise(browser: Browser, svg: string, size: number): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img src="${source}" width="${size}" height="${size}" style="display:block"></body></html>`,
  );
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  const png = await page.screenshot({ omitBackground: true, type: 'png' });
  await page.close();
  return png;
}

/** An .ico holding PNG images (read by every current browser). */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

function write(path: string, data: Buffer | string): void {
  const target = join(publicDir, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
  console.log(`public/${path}`);
}

const maskable = fullBleed(0.86);
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const small = await Promise.all(
    [16, 32, 48].map(async (size) => ({ size, png: await rasterise(browser, logo, size) })),
  );
  write('favicon.ico', ico(small));
  // iOS rounds the corners itself and shows transparency as black: the full-bleed tile.
  write('apple-touch-icon.png', await rasterise(browser, fullBleed(0.9), 180));
  for (const size of [192, 512]) {
    write(`icons/icon-${size}.png`, await rasterise(browser, logo, size));
    write(`icons/maskable-${size}.png`, await rasterise(browser, maskable, size));
  }
} finally {
  await browser.close();
}

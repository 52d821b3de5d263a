// Renders the screens' pictures from their drawings in one folder of scripts/ (home-art,
// mall-art, address-art, order-art, pay-art, shop-art, flash-art, service-art) to src/static/img/<name>.webp, each at the pixel
// size its svg's width and height give (about three times the largest size it is shown at, twice for
// the artwork as wide as the screen, so it stays sharp on dense screens without weighing more).
// Transparent where the drawing leaves the canvas empty.
// Run from app/: node scripts/render-pictures.mjs <folder> [name...]
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { writeWebp } from './webp.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const [folder, ...names] = process.argv.slice(2);
if (!folder) throw new Error('Name the folder of drawings, e.g. node scripts/render-pictures.mjs home-art');
const sources = join(here, folder);
const target = join(here, '..', 'src', 'static', 'img');

const wanted = new Set(names);
const files = readdirSync(sources)
  .filter((name) => name.endsWith('.svg'))
  .filter((name) => wanted.size === 0 || wanted.has(basename(name, '.svg')));

async function findChromium() {
  if (process.env.CHROMIUM_PATH) return { executablePath: process.env.CHROMIUM_PATH, args: [] };
  const { default: packaged } = await import('@sparticuz/chromium');
  return { executablePath: await packaged.executablePath(), args: packaged.args };
}

function sizeOf(svg, name) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${name}: the <svg> element needs width and height in px`);
  return { width, height };
}

const browser = await chromium.launch({ ...(await findChromium()), headless: true });
try {
  const page = await browser.newPage();
  for (const name of files) {
    const svg = readFileSync(join(sources, name), 'utf8');
    const { width, height } = sizeOf(svg, name);
    await page.setViewportSize({ width, height });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({ clip: { x: 0, y: 0, width, height }, omitBackground: true });
    const out = join(target, name.replace(/\.svg$/, '.webp'));
    const bytes = await writeWebp(png, out);
    console.log(`${name} -> ${out} (${width}x${height}, ${bytes} bytes)`);
  }
} finally {
  await browser.close();
}

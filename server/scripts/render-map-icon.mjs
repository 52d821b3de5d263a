// Renders the compound map pin served at /appimg/map.png from its SVG source.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const here = import.meta.dirname;
const svg = fs.readFileSync(path.join(here, 'map-icon.svg'), 'utf8');
const executablePath = process.env.CHROMIUM_PATH ?? (await (await import('@sparticuz/chromium')).default.executablePath());
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: 64, height: 64 } });
await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
// The screenshot is cropped to the svg element's box. `omitBackground` drops the browser's default
// white page, and with the transparent body this leaves the area around the pin see-through in the
// PNG.
await page.locator('svg').screenshot({ path: path.join(here, '../src/appimg/map.png'), omitBackground: true });
await browser.close();

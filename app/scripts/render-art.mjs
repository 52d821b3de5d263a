// Renders the app's pictures from the SVG drawings in scripts/art/ with headless Chromium, as
// WebP: the tab-bar icons in grey (#999999) and, selected, in green (#047549), and the logo; and
// the logo once more as the small PNG that browsers show as the page's icon.
// Run: node scripts/render-art.mjs   (Chromium: CHROMIUM_PATH, or the @sparticuz/chromium build)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { writeWebp } from './webp.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const art = (name) => readFileSync(join(here, 'art', name), 'utf8');
const out = (name) => join(here, '..', 'src', 'static', 'img', name);

const GREY = '#999999';
const GREEN = '#047549';
/** Tab icons show 17 px wide; four times that stays sharp on every phone screen. */
const ICON = 68;

const pictures = [
  ['icons.webp', 'home.svg', GREY, false],
  ['icons1.webp', 'home.svg', GREEN, true],
  ['del.webp', 'mall.svg', GREY, false],
  ['dels.webp', 'mall.svg', GREEN, true],
  ['gouc.webp', 'cart.svg', GREY, false],
  ['goucs.webp', 'cart.svg', GREEN, true],
  ['user.webp', 'user.svg', GREY, false],
  ['users.webp', 'user.svg', GREEN, true],
  // The storefront bar.
  ['shop_1.webp', 'shop-home.svg', GREY, false],
  ['shop_01.webp', 'shop-home.svg', GREEN, true],
  ['shop_2.webp', 'shop-goods.svg', GREY, false],
  ['shop_02.webp', 'shop-goods.svg', GREEN, true],
  ['shop_3.webp', 'shop-cates.svg', GREY, false],
  ['shop_03.webp', 'shop-cates.svg', GREEN, true],
  ['shop_4.webp', 'shop-service.svg', GREY, false],
];

async function executable() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return (await import('@sparticuz/chromium')).default.executablePath();
}

const browser = await chromium.launch({ executablePath: await executable(), args: ['--no-sandbox', '--font-render-hinting=none'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  async function render(svg, size, color, selected, file) {
    await page.setContent(`<!doctype html><style>
      html,body{margin:0;background:transparent}
      #art{width:${size}px;height:${size}px;color:${color}}
      #art svg{display:block;width:100%;height:100%}
      #art .fill{fill:${selected ? 'currentColor' : 'none'};fill-opacity:.2;stroke:none}
    </style><div id="art">${svg}</div>`);
    const png = await page.locator('#art').screenshot({ omitBackground: true });
    if (file.endsWith('.webp')) await writeWebp(png, file);
    else writeFileSync(file, png);
  }
  for (const [name, source, color, selected] of pictures) await render(art(source), ICON, color, selected, out(name));
  await render(art('logo.svg'), 192, GREEN, false, out('logo.webp'));
  await render(art('logo.svg'), 32, GREEN, false, out('favicon.png'));

  // A proof sheet of the icon font, to look at after changing a glyph.
  const font = readFileSync(join(here, '..', 'src', 'static', 'css', 'iconfont.ttf')).toString('base64');
  await page.setContent(`<!doctype html><style>
    @font-face{font-family:q;src:url(data:font/ttf;base64,${font})}
    body{margin:0;background:#fff} #art{font:96px/1 q;color:#333;padding:8px;display:inline-block}
  </style><div id="art">&#xe001;&#xe002;&#xe003;</div>`);
  await page.evaluate(() => document.fonts.ready);
  writeFileSync(join(here, 'art', 'iconfont-proof.png'), await page.locator('#art').screenshot());
} finally {
  await browser.close();
}
console.log('rendered', pictures.length + 2, 'pictures');

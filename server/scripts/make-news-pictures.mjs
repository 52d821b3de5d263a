// Draws the pictures of the demo news articles into src/seed/pictures/news/ (served at
// /pictures/news/): a coloured scene with a simple drawing and a caption.
//
//   node scripts/make-news-pictures.mjs
import fs from 'node:fs';
import path from 'node:path';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const OUT = path.resolve(import.meta.dirname, '../src/seed/pictures/news');
/**
 * The family names are in single quotes because the list goes inside a double-quoted `font-family`
 * attribute, which a double quote would end early.
 */
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif";

/** Each drawing fills the right half of a 640 × 360 picture. */
const drawings = {
  // Bins are 62 apart and 50 wide, at x = 370, 432, 494 and 556. The lids are a full 62 wide, so
  // they meet in one unbroken strip from 364 to 612. The bins keep their fixed colours, and the
  // accent only tints the circle above.
  bins: (c) => ['#1E6FD9', '#D64545', '#3A9D4F', '#6B7280']
    .map((bin, i) => `<rect x="${370 + i * 62}" y="170" width="50" height="110" rx="6" fill="${bin}"/><rect x="${364 + i * 62}" y="156" width="62" height="16" rx="4" fill="${bin}"/>`)
    .join('') + `<circle cx="560" cy="90" r="30" fill="${c}" opacity=".35"/>`,
  kiosk: (c) => `<rect x="400" y="90" width="170" height="200" rx="14" fill="#fff"/><rect x="420" y="110" width="130" height="70" rx="6" fill="${c}"/>
<rect x="420" y="196" width="60" height="74" rx="4" fill="#E5E7EB"/><rect x="490" y="196" width="60" height="74" rx="4" fill="#E5E7EB"/><circle cx="485" cy="145" r="16" fill="#fff" opacity=".8"/>`,
  // Each flower is taller and larger than the one before: stem tops go 170, 162, 154, 146 and
  // radii 22, 25, 28, 31. The circle comes after its stem so that it covers the stem's end.
  garden: (c) => `<rect x="360" y="230" width="250" height="60" fill="#6BAF5B"/>${[400, 460, 520, 580]
    .map((x, i) => `<path d="M${x} 230 L${x} ${170 - i * 8}" stroke="#3C7A31" stroke-width="6"/><circle cx="${x}" cy="${160 - i * 8}" r="${22 + i * 3}" fill="${c}"/>`)
    .join('')}`,
  water: (c) => `<path d="M485 70 C530 140 560 180 560 220 C560 262 526 290 485 290 C444 290 410 262 410 220 C410 180 440 140 485 70Z" fill="${c}"/>
<ellipse cx="460" cy="215" rx="14" ry="26" fill="#fff" opacity=".5"/>`,
  // The tape turns about its own centre: 440 + 22 / 2 = 451 and 128 + 60 / 2 = 158.
  parcel: (c) => `<path d="M400 150 L485 110 L570 150 L570 260 L485 300 L400 260Z" fill="#D9A066"/><path d="M400 150 L485 190 L570 150 M485 190 L485 300" stroke="#9C6B3A" stroke-width="5" fill="none"/>
<rect x="440" y="128" width="22" height="60" fill="${c}" transform="rotate(-25 451 158)"/>`,
  plug: (c) => `<rect x="430" y="120" width="110" height="130" rx="18" fill="#fff"/><rect x="458" y="150" width="14" height="40" rx="4" fill="${c}"/><rect x="498" y="150" width="14" height="40" rx="4" fill="${c}"/>
<path d="M485 250 C485 290 540 290 560 300" stroke="#fff" stroke-width="10" fill="none"/>`,
  // The ribs bulge because the control points lie 1.6 times as far from the middle as the ends:
  // for dx = 40, x runs from 525 towards 549 and back. For dx = 0 the rib is straight.
  lantern: (c) => `<ellipse cx="485" cy="190" rx="80" ry="90" fill="${c}"/><rect x="455" y="92" width="60" height="14" rx="4" fill="#F2C94C"/><rect x="455" y="274" width="60" height="14" rx="4" fill="#F2C94C"/>
${[-40, 0, 40].map((dx) => `<path d="M${485 + dx} 104 C${485 + dx * 1.6} 190 ${485 + dx * 1.6} 190 ${485 + dx} 276" stroke="#F2C94C" stroke-width="3" fill="none"/>`).join('')}`,
  // The fruit is drawn last, so it overlaps the rim at y = 170.
  basket: (c) => `<path d="M390 170 L580 170 L556 290 L414 290Z" fill="#C98B4F"/><path d="M420 170 C420 100 550 100 550 170" stroke="#9C6B3A" stroke-width="8" fill="none"/>
<circle cx="440" cy="160" r="26" fill="${c}"/><circle cx="490" cy="150" r="28" fill="#F2994A"/><circle cx="538" cy="162" r="24" fill="#6BAF5B"/>`,
};

/**
 * `code` becomes the file name, so it must be unique, and `drawing` must be a key of `drawings`.
 * Texts enter the SVG unescaped and do not wrap: a caption of five full-width characters ends near
 * 48 + 5 × 44 = 268, while the drawings start at 360.
 */
const pictures = [
  { code: 'p01', caption: '四分类投放', note: '可回收 · 有害 · 厨余 · 其他', colors: ['#E8F6EC', '#BFE6C9'], accent: '#2BB673', drawing: 'bins' },
  { code: 'p02', caption: '智能回收柜', note: '扫码开箱 称重积分', colors: ['#E6F0FB', '#BBD6F5'], accent: '#1E6FD9', drawing: 'kiosk' },
  { code: 'p03', caption: '绿化提升', note: '中心花园焕新', colors: ['#EEF7E6', '#CBE8B5'], accent: '#4C9F38', drawing: 'garden' },
  { code: 'p04', caption: '节约用水', note: '一水多用 从点滴做起', colors: ['#E5F4FA', '#B7E0F0'], accent: '#2D9CDB', drawing: 'water' },
  { code: 'p05', caption: '快递寄件', note: '上门取件 准时送达', colors: ['#FBF1E6', '#F2D6B5'], accent: '#E76F51', drawing: 'parcel' },
  { code: 'p06', caption: '安全用电', note: '人走断电 规范充电', colors: ['#FDECEC', '#F5C4C4'], accent: '#D64545', drawing: 'plug' },
  { code: 'p07', caption: '邻里中秋', note: '猜灯谜 做月饼', colors: ['#FFF4E0', '#FFD9A0'], accent: '#E63946', drawing: 'lantern' },
  { code: 'p08', caption: '社区团购', note: '邻居一起买 更新鲜', colors: ['#FFF0EB', '#FFD0C0'], accent: '#D1495B', drawing: 'basket' },
];

fs.mkdirSync(OUT, { recursive: true });
for (const p of pictures) {
  // Later elements paint over earlier ones, so the background must stay first.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.colors[0]}"/><stop offset="1" stop-color="${p.colors[1]}"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#bg)"/>
${drawings[p.drawing](p.accent)}
<text x="48" y="168" font-family="${FONT}" font-size="44" font-weight="bold" fill="#1F2937">${p.caption}</text>
<rect x="48" y="190" width="64" height="6" rx="3" fill="${p.accent}"/>
<text x="48" y="236" font-family="${FONT}" font-size="22" fill="#4B5563">${p.note}</text>
</svg>
`;
  // An existing picture is overwritten, but the file of a code dropped from the list stays.
  fs.writeFileSync(path.join(OUT, `${p.code}.svg`), svg);
}
console.log(`${pictures.length} pictures in ${OUT}`);

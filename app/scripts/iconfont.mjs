// Builds the app's icon font, src/static/css/iconfont.ttf, from the glyphs drawn below:
//   U+E001 back chevron, U+E002 magnifier, U+E003 cart.
// Glyphs are drawn on a 1024 grid with y pointing down, like SVG, as filled polygons and
// circles; every solid contour runs clockwise on screen and every hole the other way, so the
// nonzero fill of the font renderer draws them as intended. Run: node scripts/iconfont.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';

const EM = 1024;
const ASCENT = 896;
const flip = (y) => ASCENT - y;
const num = (n) => Math.round(n * 100) / 100;

function clockwise(points) {
  let area = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    area += x1 * y2 - x2 * y1;
  }
  // With y down, a positive shoelace sum is clockwise on screen.
  return area > 0 ? points : [...points].reverse();
}

function polygon(points, hole = false) {
  const ordered = clockwise(points);
  const list = hole ? [...ordered].reverse() : ordered;
  return `M${list.map(([x, y]) => `${num(x)} ${num(flip(y))}`).join('L')}Z`;
}

function rect(x, y, w, h, hole = false) {
  return polygon([[x, y], [x + w, y], [x + w, y + h], [x, y + h]], hole);
}

/** A circle as two arcs; flipping y turns a clockwise sweep into the font's other sweep flag. */
function circle(cx, cy, r, hole = false) {
  const sweep = hole ? 1 : 0;
  const y = num(flip(cy));
  return `M${num(cx - r)} ${y}A${r} ${r} 0 1 ${sweep} ${num(cx + r)} ${y}A${r} ${r} 0 1 ${sweep} ${num(cx - r)} ${y}Z`;
}

/** A bar of the given thickness from one point to another. */
function bar([x1, y1], [x2, y2], thickness) {
  const length = Math.hypot(x2 - x1, y2 - y1);
  const nx = (-(y2 - y1) / length) * (thickness / 2);
  const ny = ((x2 - x1) / length) * (thickness / 2);
  return polygon([[x1 + nx, y1 + ny], [x2 + nx, y2 + ny], [x2 - nx, y2 - ny], [x1 - nx, y1 - ny]]);
}

const glyphs = [
  {
    name: 'back',
    code: 0xe001,
    d: polygon([[640, 150], [716, 226], [430, 512], [716, 798], [640, 874], [278, 512]]),
  },
  {
    name: 'search',
    code: 0xe002,
    d: [circle(448, 448, 300), circle(448, 448, 216, true), bar([640, 640], [880, 880], 96)].join(''),
  },
  {
    name: 'cart',
    code: 0xe003,
    d: [
      rect(72, 150, 160, 76),
      bar([196, 188], [318, 740], 76),
      polygon([[262, 300], [944, 300], [860, 636], [332, 636]]),
      polygon([[356, 376], [846, 376], [800, 560], [382, 560]], true),
      rect(300, 704, 560, 72),
      circle(390, 866, 74),
      circle(390, 866, 30, true),
      circle(780, 866, 74),
      circle(780, 866, 30, true),
    ].join(''),
  },
];

const font = `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg">
<defs>
<font id="iconfont" horiz-adv-x="${EM}">
<font-face font-family="iconfont" font-weight="400" units-per-em="${EM}" ascent="${ASCENT}" descent="${ASCENT - EM}"/>
<missing-glyph horiz-adv-x="${EM}"/>
${glyphs.map((g) => `<glyph glyph-name="${g.name}" unicode="&#x${g.code.toString(16)};" horiz-adv-x="${EM}" d="${g.d}"/>`).join('\n')}
</font>
</defs>
</svg>
`;

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'src', 'static', 'css', 'iconfont.ttf');
mkdirSync(dirname(out), { recursive: true });
// A fixed timestamp keeps the file identical from one run to the next.
const ttf = svg2ttf(font, { ts: 0, version: '1.0', description: 'Quelta icons', url: '' });
writeFileSync(out, Buffer.from(ttf.buffer));
writeFileSync(join(here, 'art', 'iconfont.svg'), font);
console.log(`wrote ${out} (${ttf.buffer.length} bytes, ${glyphs.length} glyphs)`);

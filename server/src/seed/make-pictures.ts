/**
 * Draws the demo pictures into seed/pictures/ from the records of data.ts: a coloured
 * tile with a simple drawing and the Chinese name. Run after changing the demo data:
 *
 *   npx tsx src/seed/make-pictures.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { BANNERS, CATEGORIES, GOODS, NEWS, SHOPS, type Shape } from './data.js';
import { STOREFRONTS, storefrontBannerPath } from './storefronts.js';
import { isServiceShape, serviceDrawing, type ServiceShape } from './serviceArt.js';
import { OFFERS, SERVICE_CATEGORIES, SERVICE_SHOP_GOODS, SERVICE_SHOPS, SERVICES, SERVICES_BANNER, servicePicturePaths } from './services.js';

/**
 * Resolved from this module's own folder, not the working directory, so the pictures land in the
 * same place wherever the script is started.
 */
const OUT = path.resolve(import.meta.dirname, 'pictures');
/**
 * The family names are in single quotes because the list is placed inside a double-quoted
 * font-family attribute. Text stays text in the SVG, so the viewer's machine picks the first
 * family it has; the list starts with fonts that carry Chinese glyphs and ends in the generic
 * fallback.
 */
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif";

/**
 * The ampersand must be replaced first: done last, it would hit the entities made by the other
 * steps and turn < into &amp;lt; instead of &lt;. Double quotes are covered too, so the result
 * also fits a double-quoted attribute.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A colour mixed towards white (amount > 0) or black (amount < 0). */
function tint(hex: string, amount: number): string {
  // Expects the six-digit form with a leading #. The digits are read as one number and split by
  // bytes, so a three-digit short form would land in the low bytes and give a different colour.
  const n = parseInt(hex.slice(1), 16);
  // For #336699 the channels are 51, 102 and 153. An amount of 0.45 moves each one 45% of the way
  // to 255, giving 143, 171, 199 or #8fabc7; an amount of -0.35 keeps 65% of each, giving 33, 66,
  // 99 or #214263. Amounts between -1 and 1 keep every channel within 0 to 255.
  const channels = [n >> 16, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)),
  );
  // The padding keeps two digits per channel: 5 must become 05, or the result would be too short
  // to be a colour and a later tint of it would misread the bytes.
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** Numbers of a path, one decimal at most. */
const n1 = (value: number) => String(Math.round(value * 10) / 10);

/** A closed path through points around (cx, cy) at the given radii in turn, squashed to `squash` of its height. */
function star(cx: number, cy: number, radii: number[], points: number, squash = 1, turn = -Math.PI / 2): string {
  // One corner per radius per point, spread evenly over the full turn. Six points with two radii
  // make 12 corners, 30 degrees apart.
  const corners = Array.from({ length: points * radii.length }, (_, i) => {
    // SVG's y axis points down, so the default turn of minus a quarter circle puts the first
    // corner at the top.
    const angle = turn + (i * 2 * Math.PI) / (points * radii.length);
    // The radii repeat in order, so two of them alternate between tip and notch. With centre (100,
    // 62), radii 40 and 12, six points and squash 0.45, the first corner is (100, 44) and the
    // second (106, 57.3).
    const r = radii[i % radii.length];
    return `${n1(cx + r * Math.cos(angle))} ${n1(cy + r * Math.sin(angle) * squash)}`;
  });
  // The first corner becomes the M command and the others L commands; Z draws the last edge back
  // to the start.
  return `M${corners.join(' L')}Z`;
}

/** Each drawing fills a 200 × 200 box around (100, 100). */
function drawing(shape: Shape | ServiceShape, color: string): string {
  // Outlines and highlights are derived from the one colour passed in, so a record needs a single
  // colour to restyle its whole drawing. Details such as stems and leaves mostly use fixed
  // colours.
  const dark = tint(color, -0.35);
  const light = tint(color, 0.45);
  // Shapes accepted by isServiceShape leave here and get the same two derived shades; the switch
  // below handles the remaining ones.
  if (isServiceShape(shape)) return serviceDrawing(shape, color, dark, light);
  // Holds outline attributes without a fill, so each element that uses it must set its own fill,
  // or fill="none" for bare lines; SVG would otherwise paint it black.
  const stroke = `stroke="${dark}" stroke-width="5" stroke-linejoin="round"`;
  // There is no default branch, so a new shape needs its own case. Without one the function
  // returns undefined, and the calling templates would print that word into the SVG; tsx strips
  // types without checking them. Within a case the order of elements matters, as later ones paint
  // over earlier ones.
  switch (shape) {
    case 'apple':
      return `<circle cx="100" cy="110" r="62" fill="${color}" ${stroke}/><ellipse cx="78" cy="88" rx="14" ry="20" fill="${light}" opacity=".7"/>
<path d="M100 50 C100 36 104 28 112 22" fill="none" stroke="#6B4226" stroke-width="7" stroke-linecap="round"/>
<path d="M104 44 C120 26 146 28 152 36 C138 52 118 52 104 44Z" fill="#5AAE4A" stroke="#3C7A31" stroke-width="4"/>`;
    case 'pear':
      return `<path d="M100 46 C118 46 122 68 126 86 C130 104 162 116 162 146 C162 172 134 184 100 184 C66 184 38 172 38 146 C38 116 70 104 74 86 C78 68 82 46 100 46Z" fill="${color}" ${stroke}/>
<ellipse cx="72" cy="142" rx="12" ry="20" fill="${light}" opacity=".7"/><path d="M100 48 C100 36 102 28 108 20" fill="none" stroke="#6B4226" stroke-width="7" stroke-linecap="round"/>
<path d="M104 38 C118 22 142 24 148 32 C134 46 116 46 104 38Z" fill="#5AAE4A" stroke="#3C7A31" stroke-width="4"/>`;
    case 'peach':
      return `<path d="M100 62 C62 40 30 80 36 122 C42 162 80 182 100 176 C120 182 158 162 164 122 C170 80 138 40 100 62Z" fill="${color}" ${stroke}/>
<ellipse cx="130" cy="124" rx="26" ry="36" fill="#E5636A" opacity=".35"/><path d="M100 64 C86 100 90 142 100 174" fill="none" stroke="${dark}" stroke-width="4" stroke-linecap="round"/>
<ellipse cx="66" cy="104" rx="10" ry="18" fill="#FFFFFF" opacity=".5"/>
<path d="M100 62 C88 40 62 36 50 44 C62 60 84 66 100 62Z M100 62 C108 40 130 32 144 38 C134 56 116 64 100 62Z" fill="#5AAE4A" stroke="#3C7A31" stroke-width="4"/>`;
    case 'strawberry':
      // The seeds are laid on the body first and the leafy cap afterwards, so the cap covers
      // whatever lies beneath it. The squash of 0.45 flattens the six-pointed star so that it
      // looks seen from the side.
      return `<path d="M100 178 C66 160 34 120 38 86 C40 64 62 54 84 60 C92 62 96 64 100 64 C104 64 108 62 116 60 C138 54 160 64 162 86 C166 120 134 160 100 178Z" fill="${color}" ${stroke}/>
${[[72, 88], [100, 86], [128, 88], [58, 110], [86, 108], [114, 108], [142, 110], [72, 130], [100, 130], [128, 130], [86, 152], [114, 152], [100, 170]]
  .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="3.5" ry="5.5" fill="#FFE066"/>`)
  .join('')}<path d="${star(100, 62, [40, 12], 6, 0.45)}" fill="#4C9F38" stroke="#2F6B25" stroke-width="3" stroke-linejoin="round"/>
<path d="M100 58 C100 46 104 36 112 28" fill="none" stroke="#2F6B25" stroke-width="6" stroke-linecap="round"/>`;
    case 'kiwi':
      // The whole fruit is painted first and the cut half in front overlaps it. The 16 seeds sit
      // every 22.5 degrees on a circle of radius 25, each turned by its own angle plus 90 so that
      // its long axis points at the centre: the first is at (107, 122), rotated by 90.
      return `<ellipse cx="126" cy="82" rx="54" ry="44" fill="${color}" ${stroke}/>${[[100, 70], [120, 60], [142, 66], [110, 92], [134, 88], [152, 96]]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.5" fill="${light}"/>`)
        .join('')}<circle cx="82" cy="122" r="58" fill="${color}" ${stroke}/><circle cx="82" cy="122" r="50" fill="#8DC63F"/>
<circle cx="82" cy="122" r="38" fill="#A9D65B"/><ellipse cx="82" cy="122" rx="17" ry="14" fill="#F4F9E0"/>
${[...Array(16)].map((_, i) => {
  const a = (i * Math.PI) / 8;
  return `<ellipse cx="${n1(82 + 25 * Math.cos(a))}" cy="${n1(122 + 25 * Math.sin(a))}" rx="2.2" ry="4.5" transform="rotate(${n1((a * 180) / Math.PI + 90)} ${n1(82 + 25 * Math.cos(a))} ${n1(122 + 25 * Math.sin(a))})" fill="#1B1B1B"/>`;
}).join('')}`;
    case 'watermelon':
      // Three half discs share the centre (100, 76), with radii 82, 72 and 64 for rind, pith and
      // flesh. The arcs' sweep flag of 0 takes them through the bottom from left to right; with 1
      // they would bulge upwards. The closing line restores the outline along the cut, which the
      // inner discs paint over.
      return `<g transform="rotate(-10 100 100)"><path d="M18 76 A82 82 0 0 0 182 76Z" fill="${color}" ${stroke}/><path d="M28 76 A72 72 0 0 0 172 76Z" fill="#F1FAEE"/>
<path d="M36 76 A64 64 0 0 0 164 76Z" fill="#EF476F"/>${[[66, 94], [100, 98], [134, 94], [82, 118], [118, 118], [100, 138]]
        .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="4" ry="7" fill="#1B1B1B"/>`)
        .join('')}<path d="M18 76 L182 76" stroke="${dark}" stroke-width="5" stroke-linecap="round"/></g>`;
    case 'mango':
      // The fruit is drawn upright and the group tilts it as a whole, so the coordinates inside,
      // stem and leaf included, are those before the rotation.
      return `<g transform="rotate(-38 100 112)"><path d="M98 36 C136 36 152 80 150 120 C148 160 126 184 98 182 C70 180 52 158 54 122 C56 98 64 88 70 70 C76 50 84 36 98 36Z" fill="${color}" ${stroke}/>
<path d="M98 40 C84 42 76 56 72 72 C66 90 58 100 58 122 C72 104 90 70 98 40Z" fill="#E5383B" opacity=".35"/><path d="M60 140 C66 166 84 178 100 178 C84 166 72 154 60 140Z" fill="#8DB63C" opacity=".6"/>
<ellipse cx="124" cy="98" rx="10" ry="24" fill="${light}" opacity=".6"/>
<path d="M98 38 L98 22" stroke="#6B4226" stroke-width="6" stroke-linecap="round"/><path d="M98 26 C108 8 134 4 146 10 C134 26 112 30 98 26Z" fill="#5AAE4A" stroke="#3C7A31" stroke-width="4"/></g>`;
    case 'durian':
      // Radii 66 and 78 taken in turn over 36 corners give a ring of short spikes, slightly
      // flattened by 0.92. Each point in the list below becomes a small triangle, 16 wide and 13
      // high, set around that point.
      return `<path d="${star(100, 112, [66, 78], 18, 0.92)}" fill="${color}" ${stroke}/><ellipse cx="100" cy="112" rx="58" ry="54" fill="${color}"/>
${[[76, 84], [100, 76], [124, 84], [64, 108], [88, 104], [112, 104], [136, 108], [76, 130], [100, 128], [124, 130], [88, 152], [112, 152]]
  .map(([x, y]) => `<path d="M${x - 8} ${y + 6} L${x} ${y - 7} L${x + 8} ${y + 6}Z" fill="${dark}" opacity=".55"/>`)
  .join('')}<path d="M100 44 C100 32 104 24 110 18" fill="none" stroke="#6B4226" stroke-width="8" stroke-linecap="round"/>`;
    case 'passionfruit':
      // Works like the kiwi, with the whole fruit behind and the cut half in front. Each pulp bead
      // is followed at once by its own seed, so where beads overlap, a later bead can cover part
      // of an earlier seed.
      return `<circle cx="128" cy="80" r="50" fill="${color}" ${stroke}/>${[[110, 62], [134, 54], [150, 76], [118, 92], [144, 104]]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="${light}"/>`)
        .join('')}<circle cx="82" cy="124" r="58" fill="${color}" ${stroke}/><circle cx="82" cy="124" r="50" fill="#F8EDD0"/><circle cx="82" cy="124" r="42" fill="#F6B93B"/>
${[[64, 104], [90, 98], [108, 114], [58, 128], [82, 122], [104, 138], [70, 148], [92, 154], [52, 110], [112, 96]]
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="#F9D56E"/><circle cx="${x}" cy="${y}" r="3.5" fill="#1B1B1B"/>`)
  .join('')}`;
    case 'blueberry':
      // Each berry is emitted complete, with highlight and star, before the next one, so berries
      // later in the list lie in front of earlier ones. Reordering the points changes which ones
      // overlap.
      return [[100, 62], [62, 100], [138, 100], [100, 116], [66, 150], [134, 150], [100, 160]]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="28" fill="${color}" ${stroke}/><ellipse cx="${x - 10}" cy="${y - 10}" rx="7" ry="10" fill="${light}" opacity=".45"/>
<path d="${star(x + 4, y - 4, [9, 3.5], 5, 1)}" fill="${dark}"/>`)
        .join('');
    case 'tomato':
      return `<ellipse cx="100" cy="114" rx="68" ry="60" fill="${color}" ${stroke}/><ellipse cx="72" cy="98" rx="12" ry="18" fill="#FFFFFF" opacity=".4"/>
<path d="M70 112 C72 140 90 160 100 166 M130 112 C128 140 110 160 100 166" fill="none" stroke="${dark}" stroke-width="3" opacity=".4"/>
<path d="${star(100, 60, [38, 10], 5, 0.5)}" fill="#4C9F38" stroke="#2F6B25" stroke-width="3" stroke-linejoin="round"/>
<path d="M100 58 L102 36" stroke="#2F6B25" stroke-width="7" stroke-linecap="round"/>`;
    case 'berry':
      // The index itself serves as an angle in radians, and the factor 1.7 on the sine breaks up
      // the circle, so the flecks look scattered yet come out the same on every run. Their centres
      // stay within 51 units of the middle, which keeps flecks of radius 5 inside the disc of 58.
      return `<circle cx="100" cy="112" r="58" fill="${color}" ${stroke}/>${[...Array(12)]
        .map((_, i) => `<circle cx="${100 + 36 * Math.cos(i)}" cy="${112 + 36 * Math.sin(i * 1.7)}" r="5" fill="${light}"/>`)
        .join('')}<path d="M92 54 L100 40 L108 54Z" fill="#3C7A31"/>`;
    case 'citrus':
      // The spokes are drawn in the fruit's own colour across the lighter inner disc and end on
      // its edge at radius 44, dividing it into six segments. The spoke at 60 degrees ends near
      // (122, 143.1).
      return `<circle cx="100" cy="105" r="64" fill="${color}" ${stroke}/><circle cx="100" cy="105" r="44" fill="${light}"/>
${[0, 60, 120, 180, 240, 300].map((a) => `<line x1="100" y1="105" x2="${100 + 44 * Math.cos((a * Math.PI) / 180)}" y2="${105 + 44 * Math.sin((a * Math.PI) / 180)}" stroke="${color}" stroke-width="5"/>`).join('')}`;
    case 'banana':
      return `<path d="M40 70 C60 150 130 170 170 120 C150 140 90 130 62 62Z" fill="${color}" ${stroke}/>
<path d="M48 78 C78 150 140 150 166 124" fill="none" stroke="${dark}" stroke-width="3"/><rect x="34" y="56" width="18" height="16" rx="4" fill="#6B4226"/>`;
    case 'grapes':
      return `${[[100, 70], [78, 92], [122, 92], [100, 114], [60, 114], [140, 114], [80, 136], [120, 136], [100, 158]]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="21" fill="${color}" ${stroke}/>`)
        .join('')}<path d="M100 48 L104 26" stroke="#6B4226" stroke-width="6"/><path d="M104 34 C124 20 144 26 148 34 C132 46 116 44 104 34Z" fill="#5AAE4A"/>`;
    case 'leaf':
      // Each height gives a pair of side veins that start on the midrib and rise 22 units
      // outwards: for 70 they run from (100, 70) to (70, 48) and to (130, 48).
      return `<path d="M100 170 C30 140 36 60 100 30 C164 60 170 140 100 170Z" fill="${color}" ${stroke}/>
<path d="M100 170 L100 46" stroke="${light}" stroke-width="6"/>${[70, 100, 130].map((y) => `<path d="M100 ${y} L${70} ${y - 22} M100 ${y} L130 ${y - 22}" stroke="${light}" stroke-width="4"/>`).join('')}`;
    case 'broccoli':
      // The stalk comes first so that the crown hides its upper end. The third number of each
      // crown entry is the radius, and the flecks follow last or the florets would cover them.
      return `<path d="M82 112 L118 112 L114 178 C112 184 88 184 86 178Z" fill="#A7C957" stroke="#6A8D2F" stroke-width="5" stroke-linejoin="round"/>
<path d="M100 150 L78 124 M100 140 L124 120" stroke="#A7C957" stroke-width="10" stroke-linecap="round"/>
${[[66, 98, 28], [134, 98, 28], [100, 66, 32], [76, 64, 24], [124, 64, 24], [100, 104, 30]]
  .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}" ${stroke}/>`)
  .join('')}${[[60, 92], [74, 104], [130, 92], [140, 106], [96, 58], [108, 72], [92, 100], [110, 110], [72, 60], [126, 60]]
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4" fill="${light}" opacity=".7"/>`)
  .join('')}`;
    case 'asparagus':
      // Each entry is a spear's x and its tilt in degrees. The rotation is about the spear's foot
      // at (x, 180), so the feet stay in a row while the tips fan out, the left ones to the left.
      // The red band is painted last, so that it appears to tie the bundle.
      return `${[[58, -8], [80, -3], [100, 0], [120, 3], [142, 8]]
        .map(([x, tilt]) => `<g transform="rotate(${tilt} ${x} 180)"><path d="M${x - 8} 178 L${x - 7} 56 C${x - 7} 40 ${x + 7} 40 ${x + 7} 56 L${x + 8} 178Z" fill="${color}" ${stroke}/>
<path d="M${x - 9} 60 C${x - 9} 34 ${x + 9} 34 ${x + 9} 60 C${x + 4} 56 ${x - 4} 56 ${x - 9} 60Z" fill="${dark}"/>${[88, 112]
  .map((y) => `<path d="M${x - 7} ${y} L${x} ${y - 10} L${x + 1} ${y + 2}Z" fill="${dark}" opacity=".6"/>`)
  .join('')}</g>`)
        .join('')}<rect x="42" y="138" width="116" height="16" rx="6" fill="#E63946" stroke="#A4161A" stroke-width="4"/>`;
    case 'cucumber':
      return `<path d="M30 144 C38 104 118 52 164 50 C182 50 186 70 172 80 C134 108 74 152 46 162 C32 166 26 156 30 144Z" fill="${color}" ${stroke}/>
<path d="M46 146 C80 124 130 86 164 64" fill="none" stroke="${light}" stroke-width="5" stroke-linecap="round" opacity=".7"/>
${[[60, 134], [86, 112], [112, 92], [138, 74], [74, 144], [100, 126], [126, 106], [150, 88]]
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="${dark}"/>`)
  .join('')}<path d="M32 150 L18 160" stroke="#6B4226" stroke-width="7" stroke-linecap="round"/>
<path d="${star(176, 60, [18, 6], 5, 1)}" fill="#FFD23F" stroke="#E0A800" stroke-width="3" stroke-linejoin="round"/><circle cx="176" cy="60" r="5" fill="#F4A300"/>`;
    case 'eggplant':
      return `<path d="M122 56 C152 64 150 100 130 128 C108 158 80 184 54 178 C34 172 38 146 56 128 C76 106 86 88 96 68 C102 58 110 52 122 56Z" fill="${color}" ${stroke}/>
<path d="M62 160 C84 150 104 126 118 100" fill="none" stroke="${light}" stroke-width="6" stroke-linecap="round" opacity=".5"/>
<path d="M92 74 C94 52 118 40 140 50 C150 56 148 70 136 74 L128 66 L120 78 L110 68Z" fill="#4C9F38" stroke="#2F6B25" stroke-width="4" stroke-linejoin="round"/>
<path d="M130 52 L146 28" stroke="#2F6B25" stroke-width="8" stroke-linecap="round"/>`;
    case 'potato':
      // Every eye is a shallow curve 12 units wide that sags below its point: (90, 100) gives a
      // stroke from (84, 100) to (96, 100) with control points at y 105.
      return `<path d="M52 88 C60 56 116 46 146 64 C174 80 172 128 150 150 C126 174 70 172 52 148 C38 128 44 106 52 88Z" fill="${color}" ${stroke}/>
<ellipse cx="80" cy="86" rx="14" ry="9" fill="${light}" opacity=".6"/>${[[90, 100], [128, 88], [112, 130], [74, 138], [140, 124]]
  .map(([x, y]) => `<path d="M${x - 6} ${y} C${x - 2} ${y + 5} ${x + 2} ${y + 5} ${x + 6} ${y}" fill="none" stroke="${dark}" stroke-width="3" stroke-linecap="round"/>`)
  .join('')}`;
    case 'root':
      return `<path d="M60 60 C90 40 150 60 150 90 C150 130 100 160 60 176 C66 130 40 90 60 60Z" fill="${color}" ${stroke}/>
<path d="M66 58 L52 30 M78 52 L80 24 M88 52 L104 28" stroke="#4C9F38" stroke-width="7" stroke-linecap="round"/>
<path d="M80 100 L112 96 M74 128 L100 124" stroke="${dark}" stroke-width="3"/>`;
    case 'corn':
      return `<ellipse cx="100" cy="104" rx="40" ry="66" fill="${color}" ${stroke}/>${[76, 96, 116, 136]
        .map((y) => `<line x1="66" y1="${y}" x2="134" y2="${y}" stroke="${dark}" stroke-width="2"/>`)
        .join('')}<path d="M60 170 C50 120 60 80 84 60 C74 100 80 140 100 172Z M140 170 C150 120 140 80 116 60 C126 100 120 140 100 172Z" fill="#6AA84F"/>`;
    case 'sack':
      return `<path d="M62 54 L138 54 L150 80 C170 130 162 172 100 172 C38 172 30 130 50 80Z" fill="${color}" ${stroke}/>
<path d="M62 54 L80 40 L120 40 L138 54" fill="${light}" ${stroke}/><rect x="70" y="104" width="60" height="34" rx="6" fill="${dark}" opacity=".25"/>`;
    case 'bottle':
      return `<rect x="86" y="24" width="28" height="22" rx="4" fill="${dark}"/><path d="M88 46 L112 46 L112 64 C136 76 140 90 140 108 L140 164 C140 172 134 178 126 178 L74 178 C66 178 60 172 60 164 L60 108 C60 90 64 76 88 64Z" fill="${color}" ${stroke}/>
<rect x="66" y="110" width="68" height="38" rx="4" fill="${light}"/>`;
    case 'carton':
      return `<path d="M60 66 L100 36 L140 66 L140 176 L60 176Z" fill="${color}" ${stroke}/><path d="M60 66 L140 66" ${stroke}/>
<rect x="74" y="96" width="52" height="50" rx="8" fill="${light}" ${stroke}/><rect x="92" y="24" width="16" height="16" fill="${dark}"/>`;
    case 'jar':
      return `<path d="M76 36 L124 36 L124 56 C152 70 158 96 158 124 C158 160 134 178 100 178 C66 178 42 160 42 124 C42 96 48 70 76 56Z" fill="${color}" ${stroke}/>
<rect x="70" y="28" width="60" height="14" rx="4" fill="${dark}"/><circle cx="100" cy="122" r="28" fill="${light}"/>`;
    case 'nut':
      return `<ellipse cx="100" cy="104" rx="54" ry="66" fill="${color}" ${stroke}/><path d="M100 40 C84 80 116 130 100 168" fill="none" stroke="${dark}" stroke-width="4"/>
<path d="M68 84 C80 90 80 110 70 122 M132 84 C120 90 120 110 130 122" fill="none" stroke="${light}" stroke-width="4"/>`;
    case 'box':
      // The first path is only the outer silhouette; the second adds three inner edges meeting at
      // (100, 96), which make it read as a box seen from a corner.
      return `<path d="M40 70 L100 44 L160 70 L160 150 L100 176 L40 150Z" fill="${color}" ${stroke}/><path d="M40 70 L100 96 L160 70 M100 96 L100 176" fill="none" ${stroke}/>
<path d="M70 57 L130 83 L130 108" fill="none" stroke="${light}" stroke-width="8"/>`;
    case 'roll':
      return `<rect x="42" y="60" width="116" height="100" rx="12" fill="${color}" ${stroke}/><ellipse cx="100" cy="60" rx="40" ry="10" fill="${light}" ${stroke}/>
<path d="M82 56 C90 30 110 30 118 56" fill="#FFFFFF" stroke="${dark}" stroke-width="3"/><path d="M62 118 L138 118" stroke="${dark}" stroke-width="3" stroke-dasharray="6 6"/>`;
    case 'tote':
      return `<path d="M46 70 L154 70 L146 176 L54 176Z" fill="${color}" ${stroke}/><path d="M74 70 C74 30 126 30 126 70" fill="none" ${stroke}/>
<path d="M80 120 C90 104 110 104 120 120 C110 136 90 136 80 120Z" fill="${light}"/>`;
    case 'bin':
      return `<rect x="50" y="56" width="100" height="14" rx="4" fill="${dark}"/><rect x="88" y="44" width="24" height="12" rx="3" fill="${dark}"/>
<path d="M56 70 L144 70 L136 176 L64 176Z" fill="${color}" ${stroke}/>${[80, 100, 120].map((x) => `<line x1="${x}" y1="86" x2="${x}" y2="160" stroke="${light}" stroke-width="6" stroke-linecap="round"/>`).join('')}`;
    case 'cup':
      return `<path d="M60 44 L140 44 L132 172 C132 176 128 180 124 180 L76 180 C72 180 68 176 68 172Z" fill="${color}" ${stroke}/>
<rect x="54" y="30" width="92" height="18" rx="6" fill="${dark}"/><rect x="74" y="90" width="52" height="40" rx="6" fill="${light}"/>`;
    case 'plant':
      // The pot has fixed colours and the record's colour goes to the leaves.
      return `<path d="M64 120 L136 120 L126 178 L74 178Z" fill="#B5651D" stroke="#7F4515" stroke-width="5"/>
<path d="M100 120 C70 100 50 70 60 40 C84 52 100 84 100 120Z M100 120 C130 100 150 70 140 40 C116 52 100 84 100 120Z M100 120 C96 90 96 60 100 30 C104 60 104 90 100 120Z" fill="${color}" stroke="${dark}" stroke-width="4"/>`;
    case 'meat':
      return `<path d="M44 100 C44 60 96 38 136 52 C170 64 170 120 140 148 C110 176 44 160 44 100Z" fill="${color}" ${stroke}/>
<path d="M64 96 C80 70 120 64 142 80" fill="none" stroke="${light}" stroke-width="8" stroke-linecap="round"/><circle cx="112" cy="116" r="16" fill="#FFFFFF" stroke="${dark}" stroke-width="4"/>`;
    case 'chicken': {
      // A shade between the body colour and the outline, so that the wing stands out from both.
      // The tail is painted before the body, which covers its root.
      const wing = tint(color, -0.15);
      return `<path d="M54 112 C32 100 26 72 36 58 C46 72 54 84 64 90 C54 76 52 60 60 48 C72 66 78 82 80 96Z" fill="${dark}"/>
<path d="M46 120 C46 92 70 78 100 80 C112 80 122 76 126 66 C130 52 140 46 150 46 C164 46 172 58 168 72 C166 82 158 88 156 98 C158 106 154 118 154 124 C154 150 128 166 100 166 C70 166 46 150 46 120Z" fill="${color}" ${stroke}/>
<path d="M80 106 C100 98 128 104 134 122 C120 144 92 146 76 130Z" fill="${wing}" stroke="${dark}" stroke-width="4" stroke-linejoin="round"/>
<path d="M136 50 C132 36 144 32 148 42 C150 30 162 32 160 44 C166 38 174 46 166 52Z" fill="#E63946" stroke="#A4161A" stroke-width="3" stroke-linejoin="round"/>
<path d="M168 62 L186 70 L166 76Z" fill="#F4A261" stroke="#C8702A" stroke-width="3" stroke-linejoin="round"/><ellipse cx="164" cy="86" rx="5" ry="8" fill="#E63946"/>
<circle cx="154" cy="60" r="4.5" fill="#1B1B1B"/>
<path d="M88 164 L86 186 M112 164 L114 186 M76 188 L96 188 M104 188 L124 188" stroke="#F4A261" stroke-width="6" stroke-linecap="round"/>`;
    }
    case 'egg':
      return `<path d="M100 30 C140 30 160 100 160 124 C160 160 134 180 100 180 C66 180 40 160 40 124 C40 100 60 30 100 30Z" fill="${color}" ${stroke}/>
<ellipse cx="80" cy="90" rx="12" ry="20" fill="#FFFFFF" opacity=".8"/>`;
    case 'fish':
      return `<path d="M30 100 C60 50 130 50 150 100 C130 150 60 150 30 100Z" fill="${color}" ${stroke}/><path d="M148 100 L182 70 L182 130Z" fill="${color}" ${stroke}/>
<circle cx="62" cy="92" r="7" fill="#1B1B1B"/><path d="M90 80 C100 96 100 104 90 120 M110 80 C120 96 120 104 110 120" fill="none" stroke="${light}" stroke-width="4"/>`;
    case 'crab':
      return `<ellipse cx="100" cy="116" rx="56" ry="38" fill="${color}" ${stroke}/><path d="M50 96 C30 76 30 54 44 44 L56 64 L66 52 C70 72 64 88 58 98Z M150 96 C170 76 170 54 156 44 L144 64 L134 52 C130 72 136 88 142 98Z" fill="${color}" ${stroke}/>
${[0, 1, 2].map((i) => `<path d="M${56 - i * 4} ${126 + i * 12} L${24 + i * 4} ${140 + i * 14} M${144 + i * 4} ${126 + i * 12} L${176 - i * 4} ${140 + i * 14}" stroke="${dark}" stroke-width="6" stroke-linecap="round"/>`).join('')}
<circle cx="86" cy="100" r="6" fill="#1B1B1B"/><circle cx="114" cy="100" r="6" fill="#1B1B1B"/>`;
    case 'shrimp':
      return `<path d="M150 60 C110 30 50 50 46 100 C42 140 80 170 112 160 C90 150 76 130 80 110 C86 80 120 72 150 60Z" fill="${color}" ${stroke}/>
<path d="M112 160 L140 176 L134 148Z" fill="${color}" ${stroke}/><circle cx="138" cy="64" r="5" fill="#1B1B1B"/><path d="M150 60 C170 40 184 40 190 44 M148 66 C172 56 184 60 188 66" fill="none" stroke="${dark}" stroke-width="3"/>
${[70, 90, 110].map((x) => `<path d="M${x} ${x - 10} C${x - 10} ${x + 10} ${x - 6} ${x + 30} ${x + 4} ${x + 44}" fill="none" stroke="${light}" stroke-width="4"/>`).join('')}`;
    case 'tofu':
      return `<path d="M40 90 L110 60 L164 82 L164 140 L94 170 L40 148Z" fill="${color}" ${stroke}/><path d="M40 90 L94 112 L164 82 M94 112 L94 170" fill="none" ${stroke}/>
<circle cx="70" cy="126" r="5" fill="${dark}" opacity=".4"/><circle cx="128" cy="118" r="5" fill="${dark}" opacity=".4"/>`;
    case 'tea':
      // The cup stays white apart from its outline; the record's colour goes to the two leaves
      // above it.
      return `<path d="M44 96 L156 96 L146 150 C142 170 124 178 100 178 C76 178 58 170 54 150Z" fill="#FFFFFF" ${stroke}/><path d="M156 108 C184 108 184 140 152 144" fill="none" ${stroke}/>
<path d="M70 82 C60 60 80 40 100 34 C96 56 90 70 70 82Z M110 82 C110 58 130 44 150 44 C140 64 130 76 110 82Z" fill="${color}" stroke="${dark}" stroke-width="4"/>`;
    case 'gift':
      return `<rect x="42" y="82" width="116" height="94" rx="8" fill="${color}" ${stroke}/><rect x="34" y="62" width="132" height="30" rx="6" fill="${light}" ${stroke}/>
<rect x="90" y="62" width="20" height="114" fill="${dark}"/><path d="M100 62 C80 30 50 40 64 60Z M100 62 C120 30 150 40 136 60Z" fill="${dark}"/>`;
    case 'towel':
      return `<rect x="44" y="40" width="112" height="130" rx="10" fill="${color}" ${stroke}/><rect x="44" y="140" width="112" height="16" fill="${dark}" opacity=".35"/>
${[64, 84, 104, 124].map((y) => `<path d="M56 ${y} L144 ${y}" stroke="${light}" stroke-width="3"/>`).join('')}`;
  }
}

/** The name on a tile, shrunk to fit its width. */
function label(text: string, x: number, y: number, width: number, size: number, color: string): string {
  // Treats each character as one em wide, which suits Chinese; Latin letters are narrower and
  // leave some room. Spreading the string counts code points, so a rare character stored as a
  // surrogate pair counts once. At width 340 and size 44, seven characters keep 44 while ten
  // shrink to 34. There is no lower limit, so a very long name gets very small.
  const fitted = Math.min(size, Math.floor(width / Math.max(1, [...text].length)));
  // The x is the middle of the text and the y its baseline, not its top. The name is escaped here,
  // so callers pass it raw.
  return `<text x="${x}" y="${y}" text-anchor="middle" font-family="${FONT}" font-size="${fitted}" font-weight="600" fill="${color}">${escape(text)}</text>`;
}

function svg(width: number, height: number, body: string): string {
  // The viewBox equals the size, so one unit in the body is one pixel at natural size. The body
  // goes in as finished markup: any text in it has to be escaped beforehand. The namespace is
  // needed for the file to render as an image of its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

/** Three views of a goods item: the tile, a close-up, and a group of three. */
function goodsPictures(name: string, shape: Shape | ServiceShape, color: string): string[] {
  const bg = tint(color, 0.82);
  // Scaled by 1.4, the drawing's box is 280 wide and spans 60 to 340 across and 30 to 310 down, so
  // its centre (200, 170) is that of the pale circle, and the name fits below.
  const tile = svg(400, 400, `<rect width="400" height="400" fill="${bg}"/><circle cx="200" cy="170" r="130" fill="#FFFFFF" opacity=".55"/>
<g transform="translate(60 30) scale(1.4)">${drawing(shape, color)}</g>${label(name, 200, 362, 340, 44, tint(color, -0.55))}`);
  // At scale 2 the drawing's box fills the whole 400 × 400 picture. The nearly opaque strip must
  // come after it, since the name is written over the drawing's lower part.
  const closeUp = svg(400, 400, `<rect width="400" height="400" fill="${tint(color, 0.65)}"/><g transform="translate(0 0) scale(2)">${drawing(shape, color)}</g>
<rect x="0" y="330" width="400" height="70" fill="#FFFFFF" opacity=".8"/>${label(name, 200, 378, 340, 36, tint(color, -0.55))}`);
  // The side copies span 10 to 170 and 230 to 390; the larger middle one spans 100 to 300 and is
  // drawn last, so it stands in front of both.
  const group = svg(400, 400, `<rect width="400" height="400" fill="${bg}"/><rect x="20" y="250" width="360" height="40" rx="20" fill="${tint(color, 0.6)}"/>
<g transform="translate(10 110) scale(0.8)">${drawing(shape, color)}</g><g transform="translate(230 110) scale(0.8)">${drawing(shape, color)}</g>
<g transform="translate(100 60) scale(1)">${drawing(shape, color)}</g>${label(name, 200, 350, 340, 40, tint(color, -0.55))}`);
  // The order is part of the contract: callers number the files by position from 1, or take the
  // first one or two by destructuring.
  return [tile, closeUp, group];
}

function write(relative: string, content: string): void {
  const file = path.join(OUT, relative);
  // Creates the missing folders of the path and does nothing when they exist, so callers need no
  // set-up for a new subfolder.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Replaces an existing file, so the script can be run again at will. Nothing here deletes, so
  // the pictures of a record that has been removed or given a new code stay on disk.
  fs.writeFileSync(file, content);
}

// The work from here on runs when the module loads, so importing it writes files. Each goods item
// gets three, with suffixes -1 to -3 in the order goodsPictures returns them.
for (const g of GOODS) {
  goodsPictures(g.name, g.shape, g.color).forEach((content, i) => write(`goods/${g.code}-${i + 1}.svg`, content));
}
/** A category's round icon. */
const categoryIcon = (c: { shape: Shape | ServiceShape; color: string }) =>
  svg(120, 120, `<circle cx="60" cy="60" r="58" fill="${tint(c.color, 0.75)}"/><g transform="translate(14 14) scale(0.46)">${drawing(c.shape, c.color)}</g>`);
// In the icon the drawing's 200 box is scaled by 0.46 to 92 and spans 14 to 106, which centres it
// in the 120 square. The helper is a const and is not usable before its definition has run, so the
// loops that call it must stay below it.
for (const c of CATEGORIES) write(`categories/${c.code}.svg`, categoryIcon(c));
/** A shop's logo: the first character of its name on its colour. */
function shopLogo(s: { name: string; color: string }): string {
  // A leading Quelta is dropped so that shops sharing it do not all show a Q: Quelta管家 would give
  // 管. Spreading takes a whole code point, not half a surrogate pair. The name needs at least one
  // character besides the prefix, as escape cannot work on undefined.
  const first = [...s.name.replace(/^Quelta/, '')][0];
  return svg(200, 200, `<rect width="200" height="200" rx="40" fill="${s.color}"/><circle cx="100" cy="100" r="74" fill="#FFFFFF" opacity=".18"/>
<text x="100" y="128" text-anchor="middle" font-family="${FONT}" font-size="84" font-weight="700" fill="#FFFFFF">${escape(first)}</text>`);
}
for (const s of SHOPS) write(`shops/${s.code}.svg`, shopLogo(s));
/** A banner of 750 × 300: a gradient, a drawing at the right, the title, the subtitle and a button. */
function bannerPicture(b: { title: string; subtitle: string; shape: Shape | ServiceShape; colors: [string, string] }, button: string): string {
  const [from, to] = b.colors;
  // The gradient id can be the same in every banner because each one is a separate file; put
  // inline in one page, they would clash. The title shrinks to stay within about 500 units, clear
  // of the drawing that starts at 560: eight characters keep size 60, ten get 50. The subtitle has
  // a fixed size. The button caption goes in unescaped, so it must be plain text, as the fixed
  // captions below are.
  return svg(750, 300, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="60" r="120" fill="#FFFFFF" opacity=".12"/><circle cx="560" cy="300" r="90" fill="#FFFFFF" opacity=".1"/>
<g transform="translate(560 66) scale(0.85)">${drawing(b.shape, tint(from, 0.2))}</g>
<text x="48" y="138" font-family="${FONT}" font-size="${Math.min(60, Math.floor(500 / [...b.title].length))}" font-weight="700" fill="#FFFFFF">${escape(b.title)}</text>
<text x="50" y="200" font-family="${FONT}" font-size="32" fill="#FFFFFF" opacity=".92">${escape(b.subtitle)}</text>
<rect x="50" y="228" width="150" height="44" rx="22" fill="#FFFFFF" opacity=".9"/><text x="125" y="259" text-anchor="middle" font-family="${FONT}" font-size="24" fill="${tint(from, -0.3)}">${button}</text>`);
}

// The caption depends on the link: a banner that leads somewhere invites a tap, and one without a
// link shows the name instead.
for (const b of BANNERS) write(`banners/${b.code}.svg`, bannerPicture(b, b.link ? '立即前往' : 'Quelta管家'));
for (const s of STOREFRONTS) {
  // The helper's result is used as an address under /pictures/. The slice cuts off that many
  // characters without checking them, leaving a path relative to OUT. Banner numbers start at 1,
  // hence i + 1.
  s.banners.forEach((b, i) => write(storefrontBannerPath(s.shop, i + 1).slice('/pictures/'.length), bannerPicture(b, '进店逛逛')));
}
// Only news items of kind 2 get a picture here; the others are passed over.
for (const n of NEWS.filter((item) => item.kind === 2)) {
  // The summary goes on the coloured strip at the bottom. With a width of 690 it keeps size 34 up
  // to 20 characters and shrinks beyond that, so 23 characters get size 30.
  write(`news/${n.code}.svg`, svg(750, 400, `<rect width="750" height="400" fill="${tint(n.color, 0.8)}"/><rect x="0" y="300" width="750" height="100" fill="${n.color}"/>
<g transform="translate(275 40) scale(1.2)">${drawing('leaf', n.color)}</g>${label(n.summary, 375, 362, 690, 34, '#FFFFFF')}`));
}

// The community services: each service's tile and close-up, each offer's tile and two banners.
const inFolder = (address: string) => address.slice('/pictures/'.length);
for (const g of SERVICE_SHOP_GOODS) {
  // The cast narrows the computed number to what the path helper accepts. It holds because
  // goodsPictures returns exactly three pictures; a fourth view would need the helper's type
  // widened as well.
  goodsPictures(g.name, g.shape, g.color).forEach((content, i) => write(inFolder(servicePicturePaths.goods(g.code, (i + 1) as 1 | 2 | 3)), content));
}
for (const s of SERVICES) {
  // Services use the first two views; the group of three is drawn too but dropped.
  const [tile, closeUp] = goodsPictures(s.name, s.shape, s.color);
  write(inFolder(servicePicturePaths.service(s.code, 1)), tile);
  write(inFolder(servicePicturePaths.service(s.code, 2)), closeUp);
}
for (const c of SERVICE_CATEGORIES) {
  write(inFolder(servicePicturePaths.category(c.code)), categoryIcon(c));
}
for (const o of OFFERS) {
  // The tile has little room, so it shows just the part of the title before the first space, or
  // the whole title if it has none.
  const [tile] = goodsPictures(o.title.split(' ')[0], o.shape, o.color);
  write(inFolder(servicePicturePaths.offer(o.code, 1)), tile);
  const [headline, ...rest] = o.title.split(' ');
  // The gradient runs from the offer's own colour to a lighter one, while the price banner below
  // runs from a darker one to the offer's colour, so the two can be told apart.
  const colors: [string, string] = [o.color, tint(o.color, 0.4)];
  // Everything after the first space becomes the subtitle: a title of the form A B C gives A as
  // headline and B C below it. A title without a space leaves an empty string, and the summary
  // takes its place.
  write(inFolder(servicePicturePaths.offer(o.code, 2)), bannerPicture({ title: headline, subtitle: rest.join(' ') || o.summary, shape: o.shape, colors }, 'Quelta管家'));
  // The price takes the title's place and the summary is the subtitle, whatever the title looks
  // like.
  write(inFolder(servicePicturePaths.offer(o.code, 3)), bannerPicture({ title: o.price, subtitle: o.summary, shape: o.shape, colors: [tint(o.color, -0.25), o.color] }, 'Quelta管家'));
}
for (const s of SERVICE_SHOPS) {
  // Service shops share the logo and banner helpers with the ordinary shops, so a change to either
  // helper alters both sets.
  write(inFolder(servicePicturePaths.shop(s.code)), shopLogo(s));
  s.banners.forEach((b, i) => write(inFolder(servicePicturePaths.shopBanner(s.code, i + 1)), bannerPicture(b, '进店逛逛')));
}
write(inFolder(servicePicturePaths.banner(SERVICES_BANNER.code)), bannerPicture(SERVICES_BANNER, '立即前往'));
// Writing is synchronous and errors are not caught, so this line appears only once all the
// pictures are written. A failure stops the run earlier and leaves the files written up to then.
console.log(`Pictures written to ${OUT}`);

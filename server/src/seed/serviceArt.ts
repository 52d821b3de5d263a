/**
 * Drawings of the demo's services and offers for make-pictures.ts: each fills a 200 × 200 box
 * around (100, 100) in its colour, with a darker outline and a lighter highlight.
 */

export const SERVICE_SHAPES = [
  'broom', 'washer', 'wrench', 'plunger', 'truck', 'shirt', 'key', 'heart',
  'house', 'building', 'roller', 'car', 'shield', 'plane', 'suitcase', 'parcel', 'scooter', 'wheel',
] as const;

/**
 * The union comes from the array above, so a new name is added there once. Under strict null
 * checks the compiler then demands a matching case in serviceDrawing, because a path without a
 * return does not fit its string result.
 */
export type ServiceShape = (typeof SERVICE_SHAPES)[number];

/**
 * Narrows a string to ServiceShape, so a caller holding a name from a wider set can decide whether
 * serviceDrawing accepts it. The match is exact and case-sensitive: 'key' passes, 'Key' does not.
 */
export function isServiceShape(shape: string): shape is ServiceShape {
  // The cast is for the compiler: includes on the literal tuple accepts just the listed names as
  // its argument, and a plain string would be rejected.
  return (SERVICE_SHAPES as readonly string[]).includes(shape);
}

/**
 * Returns bare SVG elements without an svg root, so the caller has to embed them and may scale or
 * move them as a group. The three colours go into the attributes unescaped and must be valid SVG
 * paints without quotes. Within a drawing, later elements cover earlier ones, so their order is
 * part of the picture.
 */
export function serviceDrawing(shape: ServiceShape, color: string, dark: string, light: string): string {
  // The common outline. An element that takes it must not carry a stroke or stroke-width of its
  // own, since a repeated attribute makes the XML malformed; lines of another width spell out
  // their attributes instead.
  const stroke = `stroke="${dark}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"`;
  switch (shape) {
    // The handle comes first so that the bristles hide its lower end. Its brown is fixed and does
    // not follow the service's colour.
    case 'broom':
      return `<path d="M132 24 L92 112" stroke="#8D5A36" stroke-width="10" stroke-linecap="round"/>
<path d="M80 104 L112 118 L100 150 C90 172 66 182 40 180 C46 156 56 128 80 104Z" fill="${color}" ${stroke}/>
<path d="M58 160 L84 124 M72 170 L96 130 M48 146 L74 116" stroke="${light}" stroke-width="4" stroke-linecap="round"/>
<circle cx="150" cy="150" r="8" fill="${light}"/><circle cx="166" cy="128" r="5" fill="${light}"/><circle cx="140" cy="172" r="4" fill="${light}"/>`;
    // The door is two stacked discs: white with radius 40, then the light one with radius 28,
    // which leaves a white ring. The wave needs fill none, because SVG fills even an open path
    // with black by default.
    case 'washer':
      return `<rect x="40" y="30" width="120" height="146" rx="14" fill="${color}" ${stroke}/><path d="M40 62 L160 62" ${stroke}/>
<circle cx="60" cy="46" r="6" fill="${light}"/><rect x="104" y="40" width="42" height="12" rx="6" fill="${light}"/>
<circle cx="100" cy="118" r="40" fill="#FFFFFF" ${stroke}/><circle cx="100" cy="118" r="28" fill="${light}"/>
<path d="M76 124 C88 110 112 132 124 118" fill="none" stroke="${dark}" stroke-width="4" stroke-linecap="round"/>`;
    // Drawn upright and then turned 45 degrees counter-clockwise about the box centre, so
    // coordinates are edited as if the tool stood vertical. The top of the head at (100, 8) lands
    // near (35, 35). The jaw opening is a white rectangle painted over the head, not a hole.
    case 'wrench':
      return `<g transform="rotate(-45 100 100)"><path d="M88 60 L112 60 L112 170 C112 180 88 180 88 170Z" fill="${color}" ${stroke}/>
<path d="M70 40 C70 18 90 8 100 8 C110 8 130 18 130 40 C130 58 118 66 112 70 L88 70 C82 66 70 58 70 40Z" fill="${color}" ${stroke}/>
<rect x="91" y="6" width="18" height="34" rx="3" fill="#FFFFFF"/><circle cx="100" cy="156" r="6" fill="${light}"/></g>`;
    case 'plunger':
      return `<path d="M100 24 L100 110" stroke="#8D5A36" stroke-width="12" stroke-linecap="round"/>
<path d="M52 166 C52 126 72 108 100 108 C128 108 148 126 148 166Z" fill="${color}" ${stroke}/>
<rect x="40" y="160" width="120" height="16" rx="8" fill="${dark}"/><ellipse cx="80" cy="134" rx="10" ry="14" fill="${light}" opacity=".7"/>`;
    // The wheels follow the body because they overlap it: their centres lie at y 146, just below
    // the body's edge at 140.
    case 'truck':
      return `<rect x="20" y="60" width="104" height="80" rx="8" fill="${color}" ${stroke}/>
<path d="M124 84 L156 84 L180 112 L180 140 L124 140Z" fill="${light}" ${stroke}/><path d="M134 92 L154 92 L168 110 L134 110Z" fill="#FFFFFF"/>
<circle cx="56" cy="146" r="18" fill="#333333" stroke="#FFFFFF" stroke-width="5"/><circle cx="150" cy="146" r="18" fill="#333333" stroke="#FFFFFF" stroke-width="5"/>
<path d="M36 84 L104 84 M36 104 L88 104" stroke="${light}" stroke-width="6" stroke-linecap="round"/>`;
    // The buttons sit on the seam at x 100, 28 units apart. Joining with an empty separator
    // matters, as an array placed directly in a template string would put commas between the
    // circles.
    case 'shirt':
      return `<path d="M70 34 L44 44 L16 86 L44 104 L56 88 L56 176 L144 176 L144 88 L156 104 L184 86 L156 44 L130 34 C124 50 112 58 100 58 C88 58 76 50 70 34Z" fill="${color}" ${stroke}/>
<path d="M100 58 L100 176" stroke="${dark}" stroke-width="3"/>${[84, 112, 140].map((y) => `<circle cx="100" cy="${y}" r="4" fill="${light}"/>`).join('')}`;
    // The shaft starts at x 104 while the round head reaches 66 + 40 = 106, so the two overlap
    // slightly and no gap shows between them.
    case 'key':
      return `<circle cx="66" cy="100" r="40" fill="${color}" ${stroke}/><circle cx="66" cy="100" r="14" fill="#FFFFFF" ${stroke}/>
<path d="M104 90 L184 90 L184 110 L170 110 L170 130 L152 130 L152 110 L104 110Z" fill="${color}" ${stroke}/>
<ellipse cx="50" cy="80" rx="8" ry="12" fill="${light}" opacity=".7"/>`;
    case 'heart':
      return `<path d="M100 176 C60 148 22 118 22 78 C22 50 44 30 68 30 C84 30 94 40 100 50 C106 40 116 30 132 30 C156 30 178 50 178 78 C178 118 140 148 100 176Z" fill="${color}" ${stroke}/>
<path d="M48 92 L76 92 L88 70 L104 118 L118 88 L152 88" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;
    case 'house':
      return `<path d="M100 26 L180 92 L160 92 L160 176 L40 176 L40 92 L20 92Z" fill="${color}" ${stroke}/>
<rect x="84" y="120" width="32" height="56" rx="4" fill="${light}" ${stroke}/><rect x="54" y="104" width="22" height="22" rx="3" fill="#FFFFFF" ${stroke}/>
<rect x="124" y="104" width="22" height="22" rx="3" fill="#FFFFFF" ${stroke}/><rect x="130" y="38" width="16" height="34" fill="${dark}"/>`;
    // Each y value yields one row: five rows of two windows on the front block, 24 units apart,
    // and three single strips on the lower side block.
    case 'building':
      return `<rect x="34" y="40" width="76" height="140" rx="4" fill="${color}" ${stroke}/><rect x="110" y="84" width="58" height="96" rx="4" fill="${light}" ${stroke}/>
${[56, 80, 104, 128, 152].map((y) => `<rect x="48" y="${y}" width="16" height="12" fill="#FFFFFF"/><rect x="80" y="${y}" width="16" height="12" fill="#FFFFFF"/>`).join('')}
${[100, 124, 148].map((y) => `<rect x="124" y="${y}" width="30" height="10" fill="${dark}" opacity=".45"/>`).join('')}`;
    case 'roller':
      return `<rect x="30" y="34" width="120" height="44" rx="14" fill="${color}" ${stroke}/><path d="M150 56 L170 56 L170 100 L100 100 L100 124" fill="none" stroke="${dark}" stroke-width="8" stroke-linejoin="round"/>
<rect x="88" y="122" width="24" height="58" rx="8" fill="#8D5A36"/><path d="M44 48 L120 48" stroke="${light}" stroke-width="6" stroke-linecap="round"/>
<path d="M30 96 C30 110 46 110 46 96" fill="${color}"/>`;
    case 'car':
      return `<path d="M20 130 L20 108 C20 100 26 96 34 94 L56 90 L78 60 C82 54 88 52 96 52 L132 52 C140 52 146 56 150 62 L168 92 C178 96 182 102 182 110 L182 130Z" fill="${color}" ${stroke}/>
<path d="M86 66 L100 66 L100 90 L66 90Z M112 66 L134 66 C138 66 140 68 142 70 L154 90 L112 90Z" fill="#FFFFFF" opacity=".85"/>
<circle cx="60" cy="134" r="20" fill="#333333" stroke="#FFFFFF" stroke-width="5"/><circle cx="146" cy="134" r="20" fill="#333333" stroke="#FFFFFF" stroke-width="5"/>
<rect x="164" y="104" width="14" height="8" rx="3" fill="#FFE066"/>`;
    // The translucent second path covers the right half alone, from x 100 on, which gives the
    // shield its two tones. The tick comes last to stay fully white.
    case 'shield':
      return `<path d="M100 22 L168 46 C168 110 144 154 100 180 C56 154 32 110 32 46Z" fill="${color}" ${stroke}/>
<path d="M100 40 L150 58 C148 106 130 140 100 160Z" fill="${light}" opacity=".5"/>
<path d="M70 100 L92 122 L134 78" fill="none" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`;
    // As with the wrench, the coordinates describe an upright figure; the group turns it 30
    // degrees counter-clockwise, so the nose points to the upper left.
    case 'plane':
      return `<g transform="rotate(-30 100 100)"><path d="M92 20 C92 12 108 12 108 20 L108 80 L178 120 L178 136 L108 112 L108 158 L130 174 L130 186 L100 178 L70 186 L70 174 L92 158 L92 112 L22 136 L22 120 L92 80Z" fill="${color}" ${stroke}/>
<path d="M100 26 L100 150" stroke="${light}" stroke-width="4" stroke-linecap="round"/></g>`;
    case 'suitcase':
      return `<path d="M76 52 L76 36 C76 30 80 26 86 26 L114 26 C120 26 124 30 124 36 L124 52" fill="none" ${stroke}/>
<rect x="30" y="52" width="140" height="116" rx="14" fill="${color}" ${stroke}/><path d="M30 92 L170 92" stroke="${dark}" stroke-width="5"/>
<rect x="62" y="52" width="12" height="116" fill="${light}"/><rect x="126" y="52" width="12" height="116" fill="${light}"/>
<circle cx="56" cy="176" r="8" fill="#333333"/><circle cx="144" cy="176" r="8" fill="#333333"/>`;
    // The label turns about its own centre, (112 + 22, 126 + 12) = (134, 138). Whoever moves the
    // rectangle has to move that rotation centre along with it.
    case 'parcel':
      return `<path d="M28 66 L100 34 L172 66 L172 148 L100 180 L28 148Z" fill="${color}" ${stroke}/><path d="M28 66 L100 98 L172 66 M100 98 L100 180" fill="none" ${stroke}/>
<path d="M62 50 L136 82 L136 112" fill="none" stroke="${light}" stroke-width="10"/>
<rect x="112" y="126" width="44" height="24" rx="3" fill="#FFFFFF" transform="rotate(-24 134 138)"/>`;
    case 'scooter':
      return `<path d="M146 36 L158 36 M152 36 L128 140" stroke="${dark}" stroke-width="8" stroke-linecap="round"/>
<path d="M40 120 L128 120 L134 140 L40 140Z" fill="${color}" ${stroke}/><rect x="50" y="78" width="52" height="42" rx="6" fill="${light}" ${stroke}/>
<circle cx="52" cy="154" r="18" fill="#333333" stroke="#FFFFFF" stroke-width="5"/><circle cx="146" cy="154" r="18" fill="#333333" stroke="#FFFFFF" stroke-width="5"/>`;
    // The rim is a circle of radius 72 with a 22-wide stroke, so it spans radii 61 to 83, and the
    // dark line runs along its middle. The spokes start at the hub's edge, 20 units from the
    // centre.
    case 'wheel':
      return `<circle cx="100" cy="100" r="72" fill="none" stroke="${color}" stroke-width="22"/><circle cx="100" cy="100" r="72" fill="none" stroke="${dark}" stroke-width="4"/>
<circle cx="100" cy="100" r="20" fill="${color}" ${stroke}/><path d="M30 96 L80 96 M120 96 L170 96 M100 120 L100 168" stroke="${color}" stroke-width="16" stroke-linecap="round"/>
<circle cx="100" cy="100" r="8" fill="${light}"/>`;
  }
}

/**
 * The kit's icon font holds some 260 icons, of which the app draws a few dozen. The build keeps
 * the icons its code can name and drops the others from the font and from the style sheet, so the
 * font every screen fetches first is a few kilobytes instead of 25.
 *
 * An icon is named in code as a text: `name: "arrow-down"` in a screen, `"success"` inside the
 * kit. A few names are completed at run time from a text ending in a hyphen (`arrow-${direction}`
 * or `"arrow-" + direction`), so every icon starting with such a text is kept as well.
 */

/** `.van-icon-NAME:before{content:"\e6a1"}` in the kit's style sheet; minified, the character itself. */
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]{4,5}|[\ue000-\uf8ff])"\}/g;
const TEXT = /(["'`])([a-z][a-z0-9-]*)\1/g;
const TEMPLATE_HEAD = /`([a-z][a-z0-9-]*-)\$\{/g;

/** Each icon of the style sheet with the character that draws it. */
export function iconCharacters(css: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const [, name, drawn] of css.matchAll(ICON_RULE)) {
    icons.set(name, drawn.startsWith('\\') ? String.fromCodePoint(parseInt(drawn.slice(1), 16)) : drawn);
  }
  return icons;
}

/** The icons of `names` that the code can ask for. */
export function usedIcons(code: string, names: Iterable<string>): Set<string> {
  const texts = new Set<string>();
  const heads = new Set<string>();
  for (const match of code.matchAll(TEXT)) (match[2].endsWith('-') ? heads : texts).add(match[2]);
  for (const match of code.matchAll(TEMPLATE_HEAD)) heads.add(match[1]);
  const used = new Set<string>();
  for (const name of names) {
    if (texts.has(name) || [...heads].some((head) => name.startsWith(head))) used.add(name);
  }
  return used;
}

/** The style sheet without the rules of the icons that are not kept. */
export function withoutIcons(css: string, kept: Set<string>): string {
  return css.replace(ICON_RULE, (rule, name: string) => (kept.has(name) ? rule : ''));
}

const FONT_FACE = /@font-face\{[^}]*font-family:\s*["']?vant-icon\b[^}]*\}/;

/**
 * The style sheet without the kit's icon font face, and that rule (empty when it has none). The
 * face goes with the screens' sheets: the screens are what draw icons, and a font the entry's
 * sheet names is, to the browser, part of the page from its first byte.
 */
export function withoutIconFace(css: string): [rest: string, face: string] {
  const face = FONT_FACE.exec(css)?.[0] ?? '';
  return [face ? css.replace(face, '') : css, face];
}

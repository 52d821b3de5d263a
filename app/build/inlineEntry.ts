import { posix } from 'node:path';
import type { Rollup } from 'vite';

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const STYLE_SHEET = /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g;
const CSS_URL = /url\((["']?)([^)"']+)\1\)/g;
const RELATIVE_IMPORT = /(["'])\.\/([^"']+\.js)\1/g;
/** The table of files a chunk's dynamic imports wait for, as the build writes it, and its uses. */
const DEPS_TABLE = /__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)/;
const DEPS_USE = /__vite__mapDeps\(\[([\d,]*)\]\)/g;

function fileOf(bundle: Rollup.OutputBundle, href: string, assetBase: string): Rollup.OutputChunk | Rollup.OutputAsset {
  const item = bundle[href.startsWith(assetBase) ? href.slice(assetBase.length) : href];
  if (!item) throw new Error(`index.html names ${href}, which the build did not write`);
  return item;
}

/** The positions in the chunk's table of the given files. */
function positionsOf(code: string, files: ReadonlySet<string>): Set<number> {
  const table = DEPS_TABLE.exec(code);
  const listed = table ? (JSON.parse(table[1]) as string[]) : [];
  return new Set(listed.flatMap((file, index) => (files.has(file) ? [index] : [])));
}

/**
 * The chunk's code without the given files among those its dynamic imports wait for: the page
 * carries them already, and the loader would otherwise ask for them again. The table keeps its
 * entries, so every other position stays what it was.
 */
export function withoutDependencies(code: string, dropped: ReadonlySet<string>): string {
  const gone = positionsOf(code, dropped);
  const rewritten =
    gone.size === 0
      ? code
      : code.replace(DEPS_USE, (_, list: string) => `__vite__mapDeps([${list.split(',').filter((index) => index !== '' && !gone.has(Number(index))).join(',')}])`);
  // A file still named outside the table is one the build writes in a way not foreseen here.
  const rest = rewritten.replace(DEPS_TABLE, '');
  for (const file of dropped) if (rest.includes(file)) throw new Error(`a chunk still names ${file}, which the page now carries`);
  return rewritten;
}

/**
 * The page with the entry's own script and style sheets written into it instead of linked. The
 * entry script is a line that starts the app's core (which the page asks for anyway), and the
 * entry's sheets are a few kilobytes: as files each would take one of the browser's few
 * connections for a round trip before the first screen, while inside the page they arrive with
 * it, in the room its first round trip has. The screens' sheets, added as they open, still follow
 * them. The sheets leave the bundle, and the screens' loaders no longer wait for them. Run after
 * the icon font's step, which rewrites the sheets.
 */
export function inlineEntry(page: string, bundle: Rollup.OutputBundle, assetBase: string): string {
  const entry = ENTRY_SCRIPT.exec(page);
  if (!entry) throw new Error('index.html has no entry script');
  const script = fileOf(bundle, entry[1], assetBase);
  if (script.type !== 'chunk') throw new Error(`${entry[1]} is not a chunk`);
  const folder = `${assetBase}${posix.dirname(script.fileName)}/`;
  const code = script.code.trim().replace(RELATIVE_IMPORT, (_, quote: string, file: string) => `${quote}${folder}${file}${quote}`);
  let html = page.replace(entry[0], () => `<script type="module">${code}</script>`);

  const inlined = new Set<string>();
  html = html.replace(STYLE_SHEET, (_, href: string) => {
    const sheet = fileOf(bundle, href, assetBase);
    if (sheet.type !== 'asset') throw new Error(`${href} is not a style sheet`);
    const dir = `${assetBase}${posix.dirname(sheet.fileName)}/`;
    const css = String(sheet.source).replace(CSS_URL, (whole, quote: string, url: string) =>
      /^(?:[a-z]+:|\/|#)/i.test(url) ? whole : `url(${quote}${posix.join(dir, url)}${quote})`,
    );
    inlined.add(sheet.fileName);
    delete bundle[sheet.fileName];
    return `<style>${css.trim()}</style>`;
  });
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') chunk.code = withoutDependencies(chunk.code, inlined);
  return html;
}

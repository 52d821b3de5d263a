import { minify, type Plugin, type Rollup } from 'vite';
import { EARLY_REQUESTS, firstRequests, startFirstScreen, type FirstScreenPlan } from '../src/common/firstScreen.ts';
import { FIRST_PICTURES } from '../src/common/firstPicture.ts';
import { entryRoute, PageRegistry, signInRoute } from '../src/common/pages.ts';
import { inlineEntry } from './inlineEntry.ts';

const SCREEN = /[\\/]src[\\/](pages[\\/].+)\.vue$/;
const INIT = 'shop/index/init';

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/** A chunk with the chunks it imports statically, all the way down: what must be there before it runs. */
function closure(bundle: Rollup.OutputBundle, fileName: string, seen: Set<string>): Set<string> {
  const chunk = bundle[fileName];
  if (seen.has(fileName) || !chunk || chunk.type !== 'chunk') return seen;
  seen.add(fileName);
  for (const imported of chunk.imports) closure(bundle, imported, seen);
  return seen;
}

/** Every screen's script and style files beyond those of the entry, which index.html names already. */
export function screenFiles(bundle: Rollup.OutputBundle): Pick<FirstScreenPlan, 'files' | 'routes'> {
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');
  const entry = new Set<string>();
  for (const chunk of chunks) if (chunk.isEntry) closure(bundle, chunk.fileName, entry);
  const styles = (fileName: string) => [...((bundle[fileName] as Chunk).viteMetadata?.importedCss ?? [])];
  const entryStyles = new Set([...entry].flatMap(styles));

  const files: string[] = [];
  const routes: Record<string, number[]> = {};
  for (const chunk of chunks) {
    const route = chunk.facadeModuleId && SCREEN.exec(chunk.facadeModuleId)?.[1].split('\\').join('/');
    if (!route || !chunk.isDynamicEntry) continue;
    const needed = [...closure(bundle, chunk.fileName, new Set())].filter((file) => !entry.has(file));
    const sheets = needed.flatMap(styles).filter((file) => !entryStyles.has(file));
    routes[route] = [...new Set([...needed, ...sheets])].map((file) => {
      const known = files.indexOf(file);
      return known >= 0 ? known : files.push(file) - 1;
    });
  }
  return { files, routes };
}

const ENTRY_FILES = /<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>/g;

/**
 * The page with the start script after the entry's own files, so that the browser asks for those
 * first, and before the style sheet, which would hold a script behind it until it is loaded.
 */
export function withStartScript(html: string, code: string): string {
  let end = -1;
  for (const match of html.matchAll(ENTRY_FILES)) end = match.index + match[0].length;
  if (end < 0) throw new Error('index.html has no entry script to put the start script after');
  return `${html.slice(0, end)}\n    <script>${code}</script>${html.slice(end)}`;
}

/**
 * Writes the built index.html as the first screen starts from it: the entry's script and style
 * inside it (inlineEntry.ts), and the start script (src/common/firstScreen.ts) with the files of
 * every screen. The service admits the inline scripts by their hashes in the content policy. Runs
 * once the other steps have written their files (the icon font's among them), so the page names
 * them as they are.
 */
export function firstScreen(): Plugin {
  let assetBase = '/';
  let apiBase = '/';
  return {
    name: 'quelta:first-screen',
    apply: 'build',
    configResolved(config) {
      assetBase = config.base;
      const configured = String(config.env.VITE_BASE_URL ?? '').trim() || '/';
      apiBase = configured.endsWith('/') ? configured : `${configured}/`;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const plan: FirstScreenPlan = {
          ...screenFiles(bundle),
          pictures: FIRST_PICTURES,
          requests: firstRequests(PageRegistry),
          home: entryRoute,
          login: signInRoute,
          assetBase,
          apiBase,
          init: INIT,
          early: EARLY_REQUESTS,
        };
        const source = `(${startFirstScreen.toString()})(${JSON.stringify(plan)});`;
        const { code, errors } = await minify('first-screen.js', source, { compress: true, mangle: true });
        if (errors.length) throw new Error(`the start script does not minify: ${errors.map((error) => error.message).join('; ')}`);
        page.source = withStartScript(inlineEntry(String(page.source), bundle, assetBase), code.trim());
      },
    },
  };
}

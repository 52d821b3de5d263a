/*
 * Checks which files each screen is said to need and where the start script lands in the page. A
 * small hand-made bundle goes through screenFiles, whose routes hold positions in one shared file
 * list, so the tests turn them back into names before comparing. The page tests give
 * withStartScript plain HTML, with and without an entry script.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { screenFiles, withStartScript } from './firstScreen.ts';

/**
 * Naming a screen sets both isDynamicEntry and facadeModuleId, since screenFiles skips a chunk
 * that lacks either. The cast goes through unknown because only the fields read there are filled
 * in.
 */
function chunk(fileName: string, opts: { entry?: boolean; screen?: string; imports?: string[]; css?: string[] }): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    isEntry: opts.entry ?? false,
    isDynamicEntry: opts.screen !== undefined,
    facadeModuleId: opts.screen ? `/app/src/${opts.screen}.vue` : null,
    imports: opts.imports ?? [],
    viteMetadata: { importedCss: new Set(opts.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}

describe("the screens' files", () => {
  // vue.js and app.js belong to the entry's closure, so no screen may list them, nor app.css.
  // preview.js has no facade module and must yield no route.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', { entry: true, imports: ['assets/vue.js', 'assets/app.js'] }),
      chunk('assets/vue.js', {}),
      chunk('assets/app.js', { imports: ['assets/vue.js'], css: ['assets/app.css'] }),
      chunk('assets/cart.js', { screen: 'pages/index/cart', imports: ['assets/app.js', 'assets/field.js'], css: ['assets/cart.css'] }),
      chunk('assets/field.js', { imports: ['assets/vue.js'], css: ['assets/field.css'] }),
      chunk('assets/login.js', { screen: 'pages/index/login', imports: ['assets/field.js'] }),
      chunk('assets/preview.js', { imports: ['assets/vue.js'] }),
    ].map((item) => [item.fileName, item]),
  ) as Rollup.OutputBundle;

  it("are each screen's script and style files with those of what it imports, but the entry's", () => {
    const { files, routes } = screenFiles(bundle);
    const of = (route: string) => routes[route].map((index) => files[index]);
    // Scripts come first in import order, then their sheets. The shared list ends as cart.js,
    // field.js, cart.css, field.css, login.js, so cart is [0, 1, 2, 3] and login [4, 1, 3].
    expect(of('pages/index/cart')).toEqual(['assets/cart.js', 'assets/field.js', 'assets/cart.css', 'assets/field.css']);
    expect(of('pages/index/login')).toEqual(['assets/login.js', 'assets/field.js', 'assets/field.css']);
    expect(Object.keys(routes)).toEqual(['pages/index/cart', 'pages/index/login']);
    // Each file is named once, however many screens need it.
    expect(files.filter((file) => file === 'assets/field.js')).toHaveLength(1);
  });
});

describe('the start script in the page', () => {
  it("goes after the entry's own files, so they are asked for first, and before the style sheet, which would hold it", () => {
    const page = [
      '<head>',
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/vue.js">',
      '<link rel="stylesheet" crossorigin href="/assets/app.css">',
      '</head>',
    ].join('\n');
    // Lines are trimmed because the script is inserted on a new line with an indent of its own.
    expect(withStartScript(page, 'go()').split('\n').map((line) => line.trim())).toEqual([
      '<head>',
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/vue.js">',
      '<script>go()</script>',
      '<link rel="stylesheet" crossorigin href="/assets/app.css">',
      '</head>',
    ]);
  });

  it('is refused for a page without an entry', () => {
    expect(() => withStartScript('<head></head>', 'go()')).toThrow(/no entry script/);
  });
});

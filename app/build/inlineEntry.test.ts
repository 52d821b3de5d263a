/*
 * Checks that the entry's script and sheet move into the page and that the other chunks stop
 * waiting for the sheet. The bundle is changed in place by inlineEntry, so the tests look at the
 * page, the chunk code and the bundle's keys after the call.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { inlineEntry, withoutDependencies } from './inlineEntry.ts';

/**
 * The shape must match the pattern inlineEntry.ts searches for; otherwise no positions are found
 * and the sheet's name in the table counts as a leftover use, which throws.
 */
const TABLE = (files: string[]) => `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);`;

function built(screenCode: string): Rollup.OutputBundle {
  const page = [
    '<head>',
    '<script type="module" crossorigin src="/assets/index-1.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/app-2.js">',
    '<link rel="stylesheet" crossorigin href="/assets/app-3.css">',
    '</head>',
  ].join('\n');
  // The sheet has one relative address, resolved against its own folder to /assets/, and one
  // starting with a slash, which must stay as it is.
  return {
    'index.html': { type: 'asset', fileName: 'index.html', source: page },
    'assets/index-1.js': { type: 'chunk', fileName: 'assets/index-1.js', code: 'import{t as e}from"./app-2.js";e();' },
    'assets/app-2.js': { type: 'chunk', fileName: 'assets/app-2.js', code: screenCode },
    'assets/app-3.css': { type: 'asset', fileName: 'assets/app-3.css', source: '.van-icon{font-family:x;src:url(vant-icon-4.woff2)}.logo{background:url(/static/img/logo.webp)}' },
  } as unknown as Rollup.OutputBundle;
}

/**
 * Stores the returned page back in the bundle, as the build step does.
 */
function run(bundle: Rollup.OutputBundle): void {
  const page = bundle['index.html'] as Rollup.OutputAsset;
  page.source = inlineEntry(String(page.source), bundle, '/');
}

describe("the entry's script and style sheet in the page", () => {
  it('stand where their links were, with their addresses made absolute, and the sheet is no file of its own', () => {
    const bundle = built('export const t=()=>{};');
    run(bundle);
    expect(String((bundle['index.html'] as Rollup.OutputAsset).source).split('\n')).toEqual([
      '<head>',
      '<script type="module">import{t as e}from"/assets/app-2.js";e();</script>',
      '<link rel="modulepreload" crossorigin href="/assets/app-2.js">',
      '<style>.van-icon{font-family:x;src:url(/assets/vant-icon-4.woff2)}.logo{background:url(/static/img/logo.webp)}</style>',
      '</head>',
    ]);
    expect(bundle['assets/app-3.css']).toBeUndefined();
  });

  it("are taken out of what the screens' loaders wait for, and nothing else is", () => {
    // The sheet is at position 1, so [0,1,2] becomes [0,2] and [1] becomes an empty list. The
    // table itself keeps three entries; removing one would make position 2 point past its end.
    const code = `${TABLE(['assets/cart-5.js', 'assets/app-3.css', 'assets/cart-6.css'])}const a=()=>p(()=>import("./cart-5.js"),__vite__mapDeps([0,1,2]));const b=__vite__mapDeps([1]);`;
    const bundle = built(code);
    run(bundle);
    expect((bundle['assets/app-2.js'] as Rollup.OutputChunk).code).toBe(
      `${TABLE(['assets/cart-5.js', 'assets/app-3.css', 'assets/cart-6.css'])}const a=()=>p(()=>import("./cart-5.js"),__vite__mapDeps([0,2]));const b=__vite__mapDeps([]);`,
    );
  });

  it('refuse a chunk that names the sheet some other way', () => {
    // With no table there is nothing to rewrite, so the name is still in the code and the call
    // throws.
    expect(() => withoutDependencies('link.href="assets/app-3.css"', new Set(['assets/app-3.css']))).toThrow(/still names assets\/app-3.css/);
  });
});

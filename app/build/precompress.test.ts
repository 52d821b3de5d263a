/*
 * Runs precompressFiles on real files in a fresh temporary folder and compares the returned names,
 * then decompresses the script's copies to compare them with the source. The file names are passed
 * relative to that folder, as the build's bundle keys are.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressFiles } from './precompress.ts';

describe('precompressed copies of the build', () => {
  it('writes a brotli and a gzip copy of each text file that decode to it, and none of pictures, small or hidden files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, '.vite'));
    // Repeated to pass the 1024 byte minimum; the non-ASCII text also shows that the bytes survive
    // the round trip.
    const script = 'export const greeting = "你好";\n'.repeat(200);
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script);
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>x</p>'.repeat(300)}`);
    writeFileSync(join(dir, 'assets', 'tiny.css'), 'a{color:red}');
    // These equal bytes would compress very well, so only the file's extension keeps it out.
    writeFileSync(join(dir, 'static.webp'), Buffer.alloc(4096, 7));
    // Large enough and of a text type, so only the leading dot of its path excludes it.
    writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify({ x: 'y'.repeat(4096) }));

    const written = await precompressFiles(dir, ['assets/index-abc.js', 'index.html', 'assets/tiny.css', 'static.webp', '.vite/manifest.json']);

    // The files are compressed concurrently, and this fixed order holds because the result is
    // sorted.
    expect(written).toEqual(['assets/index-abc.js.br', 'assets/index-abc.js.gz', 'index.html.br', 'index.html.gz']);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'index-abc.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-abc.js.gz'))).toString()).toBe(script);
  });

  it('leaves out a copy that would not be smaller', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    // Random bytes under a text file's name: no compressor makes them smaller.
    writeFileSync(join(dir, 'noise.txt'), randomBytes(2048));
    // At 2048 bytes the file passes the minimum size, so it is the comparison of sizes that
    // rejects both copies.
    expect(await precompressFiles(dir, ['noise.txt'])).toEqual([]);
  });
});

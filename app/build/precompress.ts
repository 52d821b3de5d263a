import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files that shrink when compressed; pictures, video and woff2 fonts already are. */
const TEXT = /\.(?:html|js|mjs|css|json|svg|ttf|txt|xml|webmanifest)$/i;
/** Below this a file fits in one round trip whichever way it goes. */
const MIN_BYTES = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, so the service
 * sends the one a browser accepts without compressing on every request. A copy that would not
 * be smaller is not written.
 */
export async function precompressFiles(dir: string, files: string[]): Promise<string[]> {
  const written: string[] = [];
  await Promise.all(
    files
      .filter((file) => TEXT.test(file) && !file.startsWith('.'))
      .map(async (file) => {
        const path = join(dir, file);
        const source = await readFile(path);
        if (source.length < MIN_BYTES) return;
        const copies: Array<[string, Buffer]> = [
          [
            '.br',
            await brotli(source, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              },
            }),
          ],
          ['.gz', await gzipped(source, { level: constants.Z_BEST_COMPRESSION })],
        ];
        for (const [extension, copy] of copies) {
          if (copy.length >= source.length) continue;
          await writeFile(path + extension, copy);
          written.push(file + extension);
        }
      }),
  );
  return written.sort();
}

export function precompress(): Plugin {
  return {
    name: 'quelta:precompress',
    apply: 'build',
    enforce: 'post',
    async writeBundle(options, bundle) {
      if (!options.dir) return;
      await precompressFiles(options.dir, Object.keys(bundle));
    },
  };
}

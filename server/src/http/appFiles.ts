import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The build names these by their content, so a new build never reuses an address. */
const HASHED = 'public, max-age=31536000, immutable';
/** The page that names the hashed files is asked for anew each time, so a new build shows at once. */
const PAGE = 'no-cache';
/** The app's own pictures and fonts keep their names from build to build: kept a while, then checked again. */
const NAMED = 'public, max-age=3600';

const COMPRESSED = /\.(?:br|gz)$/;

/** How long a browser may keep a file of the built app, by its path inside the build. */
export function appCacheControl(relative: string): string {
  const file = relative.split(path.sep).join('/').replace(COMPRESSED, '');
  if (file.startsWith('assets/')) return HASHED;
  if (file.endsWith('.html')) return PAGE;
  return NAMED;
}

/**
 * Serves the built app at `/`: each file as the build's brotli or gzip copy when the browser
 * accepts one (the build writes them beside the text files), with the cache rules above.
 */
export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => res.header('cache-control', appCacheControl(path.relative(root, file))),
  });
}

/** Files that are not part of a build (the demo's pictures): kept a while, then checked again. */
export async function serveNamedFiles(app: FastifyInstance, root: string, prefix: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.header('cache-control', NAMED),
  });
}

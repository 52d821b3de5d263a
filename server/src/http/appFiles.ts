import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The build names these by their content, so a new build never reuses an address. */
const HASHED = 'public, max-age=31536000, immutable';
/** The page that names the hashed files is asked for anew each time, so a new build shows at once. */
const PAGE = 'no-cache';
/** The app's own pictures and fonts keep their names from build to build: kept a while, then checked again. */
const NAMED = 'public, max-age=3600';

const COMPRESSED = /\.(?:br|gz)$/;

/**
 * The security headers that only a page acts on: an HTML document, or a picture such as an SVG
 * opened as one. A script, style sheet, font, video or raster picture never is one, and the
 * first screens fetch a few dozen of them, so they go without (they keep nosniff and the rest).
 */
const PAGE_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];
const NEVER_A_PAGE = /\.(?:m?js|css|woff2?|ttf|webp|png|jpe?g|gif|ico|mp4)$/i;
/**
 * An SVG picture opened on its own is a page, and one that may carry script: it gets a policy of
 * its own that runs nothing and loads nothing (shorter than the app's, which the first screens
 * would otherwise fetch with each of their pictures), and keeps the frame rule.
 */
const SVG = /\.svg$/i;
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

function withoutPageHeaders(reply: FastifyReply, file: string): void {
  const served = file.replace(COMPRESSED, '');
  const svg = SVG.test(served);
  if (!svg && !NEVER_A_PAGE.test(served)) return;
  // The security headers are written on the raw reply before any route runs.
  for (const name of PAGE_ONLY) if (!(svg && name === 'x-frame-options')) reply.raw.removeHeader(name);
  if (svg) reply.raw.setHeader('content-security-policy', SVG_POLICY);
}

/** How long a browser may keep a file of the built app, by its path inside the build. */
export function appCacheControl(relative: string): string {
  const file = relative.split(path.sep).join('/').replace(COMPRESSED, '');
  if (file.startsWith('assets/')) return HASHED;
  if (file.endsWith('.html')) return PAGE;
  return NAMED;
}

/** What the service reads from the built app's page once, at start. */
export interface AppPage {
  /** The content-policy sources (`'sha256-…'`) of the page's inline scripts. */
  scriptHashes: string[];
  /**
   * A `Link` header asking for the entry's files as the page itself would: sent with the page,
   * it has the browser fetch them before it has read a line of it.
   */
  preload: string;
}

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;
const ENTRY_FILE = /<script type="module"[^>]*\ssrc="([^"]+)"|<link rel="(modulepreload|stylesheet)"[^>]*\shref="([^"]+)"/g;

export function readAppPage(root: string): AppPage | null {
  let page: string;
  try {
    page = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
  } catch {
    return null;
  }
  const scriptHashes = [...page.matchAll(INLINE_SCRIPT)].map(([, code]) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`);
  // Largest first: the browser asks in this order, and the first file gets the connection the page
  // came on, which is open already, so the file that takes longest starts soonest.
  const weight = (href: string) => {
    for (const copy of ['.br', '']) {
      try {
        return fs.statSync(path.join(root, href.replace(/^\//, '') + copy)).size;
      } catch {
        // not in this build
      }
    }
    return 0;
  };
  const preload = [...page.matchAll(ENTRY_FILE)]
    .map(([, entry, rel, href]) => ({ href: entry ?? href, style: rel === 'stylesheet' }))
    .sort((a, b) => weight(b.href) - weight(a.href))
    .map(({ href, style }) => (style ? `<${href}>; rel=preload; as=style; crossorigin` : `<${href}>; rel=modulepreload; crossorigin`))
    .join(', ');
  return { scriptHashes, preload };
}

/** How often the page's file is looked at again, so that a build made while the service runs is served as built. */
const PAGE_CHECK_MS = 1000;

/** The app's page as the service reads it, read again whenever the build has written it anew. */
export function appPageOf(root: string): () => AppPage | null {
  const file = path.join(root, 'index.html');
  const stamp = () => {
    try {
      return fs.statSync(file).mtimeMs;
    } catch {
      return -1;
    }
  };
  let written = stamp();
  let page = readAppPage(root);
  let checked = Date.now();
  return () => {
    if (Date.now() - checked < PAGE_CHECK_MS) return page;
    checked = Date.now();
    const now = stamp();
    if (now !== written) {
      written = now;
      page = readAppPage(root);
    }
    return page;
  };
}

/**
 * Serves the built app at `/`: each file as the build's brotli or gzip copy when the browser
 * accepts one (the build writes them beside the text files), with the cache rules above.
 */
export async function serveApp(app: FastifyInstance, root: string, page: () => AppPage | null = appPageOf(root)): Promise<void> {
  const pageFile = path.join(root, 'index.html');
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.header('cache-control', appCacheControl(path.relative(root, file)));
      const preload = file.replace(COMPRESSED, '') === pageFile ? page()?.preload : '';
      if (preload) res.header('link', preload);
      withoutPageHeaders(res, file);
    },
  });
}

/** Files that are not part of a build (the demo's pictures): kept a while, then checked again. */
export async function serveNamedFiles(app: FastifyInstance, root: string, prefix: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.header('cache-control', NAMED);
      withoutPageHeaders(res, file);
    },
  });
}

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../testing.js';
import { signedInMember } from '../modules/compounds/testing.js';
import { addCategory, addGoods, addShop } from '../modules/catalog/testing.js';

const PAGE = `<!doctype html><title>Quelta管家</title>${'<p>首页</p>'.repeat(100)}`;
const SCRIPT = 'export const x = "商城";\n'.repeat(200);
const PICTURE = Buffer.from('RIFF....WEBPVP8 picture bytes');

/** A build as the app's makes it: text files with their brotli and gzip copies, pictures without. */
function buildFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-app-'));
  const write = (file: string, content: string | Buffer, copies: boolean) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), content);
    if (!copies) return;
    fs.writeFileSync(path.join(dir, file + '.br'), brotliCompressSync(content));
    fs.writeFileSync(path.join(dir, file + '.gz'), gzipSync(content, { level: 9 }));
  };
  write('index.html', PAGE, true);
  write('assets/index-3f9a.js', SCRIPT, true);
  write('static/img/img3.webp', PICTURE, false);
  return dir;
}

function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.rawPayload.toString();
}

describe('the built app and the pictures as files', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = buildFolder();
    t = await makeTestApp({ appDir: dir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'gzip, deflate, br', 'br', 'no-cache', PAGE],
    ['/index.html', 'gzip', 'gzip', 'no-cache', PAGE],
    ['/index.html', '', undefined, 'no-cache', PAGE],
    ['/assets/index-3f9a.js', 'br;q=1, gzip;q=0.5', 'br', 'public, max-age=31536000, immutable', SCRIPT],
    ['/assets/index-3f9a.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', SCRIPT],
    ['/assets/index-3f9a.js', 'identity', undefined, 'public, max-age=31536000, immutable', SCRIPT],
    ['/static/img/img3.webp', 'gzip, br', undefined, 'public, max-age=3600', PICTURE.toString()],
  ])('%s asked with "%s" goes out as %s, cached as "%s"', async (url, accept, encoding, cacheControl, body) => {
    const res = await t.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // A shared cache must not hand one client's encoding to another.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decoded(res)).toBe(body);
    // The build's own copy, not one compressed again for each request.
    if (encoding) {
      const file = url === '/' ? '/index.html' : url;
      expect(res.rawPayload.equals(fs.readFileSync(path.join(dir, `${file}.${encoding === 'br' ? 'br' : 'gz'}`)))).toBe(true);
    }
  });

  it('keeps the type of a file sent compressed', async () => {
    const res = await t.inject({ method: 'GET', url: '/assets/index-3f9a.js', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
  });

  it('compresses the demo pictures on the fly and lets them be kept a while', async () => {
    const file = path.resolve(import.meta.dirname, '../seed/pictures/banners/home-flash.svg');
    const res = await t.inject({ method: 'GET', url: '/pictures/banners/home-flash.svg', headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
    expect(decoded(res)).toBe(fs.readFileSync(file, 'utf8'));
  });
});

describe("the app's page and the files it names", () => {
  const START = 'window.started = true;';
  const ENTRY = 'import "/assets/app-4.js";';
  const page = [
    '<!doctype html><head>',
    `<script type="module">${ENTRY}</script>`,
    '<script type="module" crossorigin src="/assets/index-1.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/vue-2.js">',
    `<script>${START}</script>`,
    '<link rel="stylesheet" crossorigin href="/assets/app-3.css">',
    '</head><body></body>',
  ].join('\n');
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-page-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.mkdirSync(path.join(dir, 'static'));
    fs.writeFileSync(path.join(dir, 'index.html'), page);
    fs.writeFileSync(path.join(dir, 'index.html.br'), brotliCompressSync(page));
    // Sizes as a build has them: the framework largest, the style sheet between.
    const files: Array<[string, number]> = [['assets/index-1.js', 10], ['assets/vue-2.js', 900], ['assets/app-3.css', 300], ['static/logo.webp', 5]];
    for (const [file, size] of files) fs.writeFileSync(path.join(dir, file), 'x'.repeat(size));
    t = await makeTestApp({ appDir: dir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([['identity'], ['br']])('asks for the entry files with the page (sent as %s), largest first, and admits its own inline scripts alone', async (accept) => {
    const res = await t.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accept } });
    expect(res.headers.link).toBe(
      '</assets/vue-2.js>; rel=modulepreload; crossorigin, </assets/app-3.css>; rel=preload; as=style; crossorigin, </assets/index-1.js>; rel=modulepreload; crossorigin',
    );
    const scripts = /script-src ([^;]+)/.exec(String(res.headers['content-security-policy']))![1].split(' ');
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    expect(scripts).toEqual(["'self'", hash(ENTRY), hash(START)]);
  });

  it('serves a page the build wrote anew while the service runs with its own hashes and files', async () => {
    const later = page.replace(START, 'window.started = 2;').replace('/assets/vue-2.js', '/assets/vue-5.js');
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      fs.writeFileSync(path.join(dir, 'index.html'), later);
      fs.rmSync(path.join(dir, 'index.html.br'));
      vi.setSystemTime(Date.now() + 2000);
      const res = await t.inject({ method: 'GET', url: '/' });
      expect(String(res.headers['content-security-policy'])).toContain(`'sha256-${createHash('sha256').update('window.started = 2;').digest('base64')}'`);
      expect(String(res.headers['content-security-policy'])).not.toContain(createHash('sha256').update(START).digest('base64'));
      expect(res.headers.link).toContain('</assets/vue-5.js>');
    } finally {
      vi.useRealTimers();
      fs.writeFileSync(path.join(dir, 'index.html'), page);
      fs.writeFileSync(path.join(dir, 'index.html.br'), brotliCompressSync(page));
    }
  });

  const APP_POLICY = /script-src 'self'/;
  const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
  it.each([
    ['/assets/index-1.js', undefined, undefined],
    ['/assets/app-3.css', undefined, undefined],
    ['/static/logo.webp', undefined, undefined],
    ['/pictures/banners/home-flash.svg', SVG_POLICY, 'SAMEORIGIN'],
    ['/index.html', APP_POLICY, 'SAMEORIGIN'],
  ])('sends %s with the policy %s and the frame rule %s', async (url, policy, frames) => {
    const res = await t.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    if (policy instanceof RegExp) expect(res.headers['content-security-policy']).toMatch(policy);
    else expect(res.headers['content-security-policy']).toBe(policy);
    expect(res.headers['x-frame-options']).toBe(frames);
    expect(res.headers['cross-origin-opener-policy'] !== undefined).toBe(url === '/index.html');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    if (url !== '/index.html') expect(res.headers.link).toBeUndefined();
  });
});

describe('compressed replies of the endpoints', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    token = (await signedInMember(t.deps.db, null)).token;
    const shop = await addShop(t.deps.db, '西湖鲜果铺');
    const cate = await addCategory(t.deps.db, '水果');
    for (let i = 0; i < 8; i++) await addGoods(t.deps.db, { shop, cate, name: `红富士苹果${i}`, description: '脆甜多汁 果径80mm以上' });
  });
  afterAll(() => t.close());

  const goodsList = (headers: Record<string, string>) =>
    t.inject({
      method: 'POST',
      url: '/shop/shop/goods',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token, ...headers },
      payload: 'page=1&type=1',
    });

  it('sends a large envelope compressed to a client that accepts it, and the same envelope plain to one that does not', async () => {
    const plain = await goodsList({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.json().result.data).toHaveLength(8);

    const compressed = await goodsList({ 'accept-encoding': 'gzip, deflate, br' });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decoded(compressed))).toEqual(plain.json());
  });

  it('leaves a small envelope as it is', async () => {
    const res = await t.inject({ method: 'POST', url: '/shop/nope/nope', headers: { 'accept-encoding': 'br' }, payload: '' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().code).toBe(1);
  });
});

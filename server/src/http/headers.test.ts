/*
 * Checks the security headers on real replies from an app that serves a small page out of a
 * temporary folder. `policy` turns the content policy into a map, so each directive can be
 * compared by its exact sources. The HTTPS rules depend on the public address given when the app
 * is built, so that test builds a second app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing.js';

/** The content security policy as its directives, each with its sources. */
function policy(header: unknown): Record<string, string[]> {
  // For example `img-src 'self' data:; upgrade-insecure-requests` becomes `img-src` with two
  // sources and `upgrade-insecure-requests` with an empty list, while an absent directive reads as
  // undefined. Trimming first keeps an empty hash list in `script-src` from adding an empty
  // source.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('the security headers', () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-headers-'));
  let t: TestApp;
  beforeAll(async () => {
    // The page's one script has a `src`, so there is no inline script to admit by hash and
    // `script-src` can be expected to be exactly `'self'`.
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><script type="module" src="/assets/index.js"></script>');
    t = await makeTestApp({ appDir });
  });
  afterAll(async () => {
    // The app is closed before the folder it was given is deleted.
    await t.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    { method: 'GET' as const, url: '/' },
    { method: 'GET' as const, url: '/web/h5/init/web-mobile/?token=abc' },
    { method: 'POST' as const, url: '/shop/index/regLicense' },
    { method: 'POST' as const, url: '/shop/no/such' },
    { method: 'GET' as const, url: '/no/such/file' },
  ])('are on $method $url', async (request) => {
    const res = await t.inject(request);
    const csp = policy(res.headers['content-security-policy']);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('admit what the app shows: its own files, QR codes, previews of picked files and the camera', async () => {
    const csp = policy((await t.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp['media-src']).toEqual(["'self'", 'blob:']);
    expect(csp['connect-src']).toEqual(["'self'"]);
    expect(csp['upgrade-insecure-requests']).toBeUndefined();
  });

  it('leave the web page no inline script, which the policy would block', async () => {
    const page = (await t.inject({ method: 'GET', url: '/web/h5/init/web-mobile/' })).body;
    // Guards the next check, which a page without scripts would pass without proving anything.
    expect(page).toContain('<script src=');
    // Matches a script tag with no `src` before its closing bracket: `<script type="module">` is
    // caught, `<script src="a.js">` is not.
    expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(page).not.toMatch(/\son[a-z]+=/);
  });

  it('let the native app, whose origin is its own, show the pictures but not read the rest', async () => {
    const picture = await t.inject({ method: 'GET', url: '/appimg/map.png' });
    // `/appimg/` is one of the folders for which the `onSend` hook in `securityHeaders` replaces
    // the default `same-origin`.
    expect([picture.statusCode, picture.headers['cross-origin-resource-policy']]).toEqual([200, 'cross-origin']);
    const endpoint = await t.inject({ method: 'POST', url: '/shop/index/regLicense' });
    expect(endpoint.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('send HTTPS-only rules when the public address is HTTPS, and admit its pictures', async () => {
    const https = await makeTestApp({ publicUrl: 'https://img.quelta.example' });
    const res = await https.inject({ method: 'GET', url: '/web/h5/init/web-mobile/' });
    // Closed before the assertions, so a failing one does not leave this app open.
    await https.close();
    // 365 × 24 × 3600 seconds is 31,536,000.
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    const csp = policy(res.headers['content-security-policy']);
    expect(csp['img-src']).toContain('https://img.quelta.example');
    expect(csp['connect-src']).toContain('https://img.quelta.example');
    expect(csp['upgrade-insecure-requests']).toEqual([]);
  });
});

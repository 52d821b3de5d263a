/**
 * How fast the first screens show on a mid-range phone: Lighthouse with its mobile defaults
 * (simulated 4× slower CPU, 150 ms round trip, 1.6 Mbps) against the built app served by the
 * real service on a fresh demo database, three runs of each screen, beside a static page of its
 * own served by the same service, which shows what the machine and the network allow.
 *
 *   npm run perf         (builds the app first; PERF_PORT names the port, default 18090;
 *                         PERF_RUNS the runs of each screen, default 3; PERF_ONLY=cart,mall
 *                         measures only the screens named, among them those of the wider set;
 *                         PERF_MORE=1 adds the wider set of screens to the six;
 *                         PERF_REPORTS=DIR keeps every report as JSON)
 *
 * Prints the medians of each screen and fails when one misses a target.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../chromium.js';
import { REFERENCE_PAGE, REFERENCE_PATH } from './reference.js';
import { checkTargets, median, printTable, type Measure } from './summary.js';

const root = path.resolve(import.meta.dirname, '..', '..');
const port = Number(process.env.PERF_PORT ?? 18090);
const base = `http://127.0.0.1:${port}`;
const runs = Number(process.env.PERF_RUNS ?? 3);
const only = process.env.PERF_ONLY?.split(',').filter(Boolean);
const reports = process.env.PERF_REPORTS;
const MEMBER = { mobile: '13800000001', pwd: '123456' };

interface Ids {
  goods: string;
  order: string;
  group: string;
}

interface Screen {
  name: string;
  /** The address after the service's origin. */
  path: (ids: Ids) => string;
  signedIn: boolean;
  /** Measured only when PERF_MORE is set or PERF_ONLY names it. */
  more?: boolean;
}

const SCREENS: Screen[] = [
  { name: 'reference', path: () => REFERENCE_PATH, signedIn: false },
  { name: 'sign-in', path: () => '/#/pages/index/login', signedIn: false },
  { name: 'home', path: () => '/#/pages/index/index', signedIn: true },
  { name: 'mall', path: () => '/#/pages/index/goodsindex', signedIn: true },
  { name: 'goods detail', path: ({ goods }) => `/#/pages/index/goodsdetails?id=${goods}`, signedIn: true },
  { name: 'cart', path: () => '/#/pages/index/cart', signedIn: true },
  { name: 'order list', path: () => '/#/pages/index/user_order?oid=0', signedIn: true },
  // The wider set: the other screens a member opens the app on from a link or a reload.
  ...(
    [
      ['register', '/#/pages/index/register', false],
      ['mine', '/#/pages/index/user', true],
      ['storefront', '/#/pages/shop/index', true],
      ['points list', '/#/pages/shop/pointslist', true],
      ['categories', '/#/pages/shop/classification', true],
      ['search', '/#/pages/index/search', true],
      ['flash sale', '/#/pages/index/Startthefightontime', true],
      ['group buying', '/#/pages/index/makeupagroup', true],
      ['order detail', ({ order }: Ids) => `/#/pages/index/user_orderdata?id=${order}`, true],
      ['group detail', ({ group }: Ids) => `/#/pages/index/makeupagroupdata?id=${group}`, true],
      ['addresses', '/#/pages/index/addresslist', true],
      ['points detail', '/#/pages/index/user_integraldetailed', true],
      ['services', '/#/pages/index/servicetype', true],
      ['parcels', '/#/pages/index/expresslist', true],
      ['news', '/#/pages/index/new_list', true],
      ['recycling', '/#/pages/index/largerecycling', true],
      ['sign-in days', '/#/pages/index/Signin', true],
      ['after-sales', '/#/pages/index/aftersalelist', true],
    ] as const
  ).map(([name, where, signedIn]): Screen => ({ name, path: typeof where === 'string' ? () => where : where, signedIn, more: true })),
];

/** The built app with the reference page beside it, so the service serves both alike. */
function appCopy(): string {
  const dist = path.join(root, 'app', 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('app/dist has no index.html: build the app first (npm run perf does)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-perf-app-'));
  fs.cpSync(dist, dir, { recursive: true });
  fs.writeFileSync(path.join(dir, REFERENCE_PATH.slice(1)), REFERENCE_PAGE);
  return dir;
}

async function startService(appDir: string, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'warn', DATABASE_URL: '' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service stopped at start (exit ${child.exitCode})`);
    try {
      if ((await fetch(`${base}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  child.kill();
  throw new Error(`the service did not answer on ${base} within a minute`);
}

async function api(token: string, endpoint: string, fields: Record<string, string> = {}): Promise<any> {
  const res = await fetch(`${base}/${endpoint}`, { method: 'POST', headers: { token }, body: new URLSearchParams(fields) });
  const body = await res.json();
  if (body.code !== 0) throw new Error(`${endpoint}: ${body.msg}`);
  return body.result;
}

/** One Lighthouse run in a browser of its own, so no run inherits another's cache or connections. */
async function measure(executable: string, url: string, token: string | null): Promise<Measure> {
  const chrome = await chromeLauncher.launch({
    chromePath: executable,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    // Lighthouse empties the origin's storage before it loads the page, so the sign-in is put
    // into each new document of the origin, before the app's own scripts read it.
    if (token) {
      await page.evaluateOnNewDocument(
        (origin: string, value: string) => {
          if (location.origin === origin) localStorage.setItem('token', value);
        },
        base,
        token,
      );
    }
    const result = await lighthouse(url, { logLevel: 'error', output: 'json', onlyCategories: ['performance'] }, undefined, page);
    await browser.disconnect();
    if (!result) throw new Error(`no Lighthouse result for ${url}`);
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    if (reports) {
      fs.mkdirSync(reports, { recursive: true });
      const name = `${url.replace(/^https?:\/\/[^/]+\//, '').replace(/[^a-z0-9]+/gi, '_') || 'root'}-${Date.now()}.json`;
      fs.writeFileSync(path.join(reports, name), JSON.stringify(lhr));
    }
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
    };
  } finally {
    chrome.kill();
  }
}

const executable = await findChromium();
const appDir = appCopy();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-perf-data-'));
const service = await startService(appDir, dataDir);
let failed = false;
try {
  const login = await (await fetch(`${base}/shop/login/login`, { method: 'POST', body: new URLSearchParams(MEMBER) })).json();
  const token = login.result?.token as string | undefined;
  if (!token) throw new Error(`the demo member could not sign in: ${login.msg}`);
  const goods = (await api(token, 'shop/shop/goods', { page: '1', type: '1' })).data[0].id as string;
  const more = Boolean(process.env.PERF_MORE) || SCREENS.some((screen) => screen.more && only?.includes(screen.name));
  const ids: Ids = {
    goods,
    order: more ? String((await api(token, 'shop/order/myOrder', { page: '1', type: '0' })).data[0].oid) : '',
    group: more ? String((await api(token, 'shop/shop/groupGoods', { page: '1' })).data[0].id) : '',
  };

  const wanted = (screen: Screen) => (only ? only.includes(screen.name) : !screen.more || Boolean(process.env.PERF_MORE));
  const screens = SCREENS.filter((screen) => screen.name === 'reference' || wanted(screen));
  const results = new Map<string, Measure[]>(screens.map((screen) => [screen.name, []]));
  // Rounds go over every screen in turn, so a slower minute of the machine weighs on all alike.
  for (let round = 1; round <= runs; round++) {
    for (const screen of screens) {
      const measured = await measure(executable, base + screen.path(ids), screen.signedIn ? token : null);
      results.get(screen.name)!.push(measured);
      console.log(`run ${round}/${runs} ${screen.name}: score ${measured.score}, LCP ${(measured.lcp / 1000).toFixed(2)} s, CLS ${measured.cls.toFixed(3)}`);
    }
  }

  const medians = new Map([...results].map(([name, list]) => [name, median(list)]));
  printTable(medians, 'reference');
  const problems = checkTargets(medians, 'reference');
  if (problems.length) {
    failed = true;
    console.error('\nmissed targets:\n' + problems.map((line) => `  ${line}`).join('\n'));
  } else {
    console.log('\nevery screen meets its targets');
  }
} finally {
  service.kill('SIGTERM');
  await new Promise((resolve) => service.once('exit', resolve));
  fs.rmSync(appDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);

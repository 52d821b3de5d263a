import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const SERVER = path.resolve(import.meta.dirname, '..');
const temporary = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-main-'));
const children: ChildProcess[] = [];

afterAll(async () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(temporary, { recursive: true, force: true });
});

/** The service started as a deployer starts it, with only the given environment on top of a clean one. */
function run(args: string[], env: NodeJS.ProcessEnv) {
  const clean: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', SEED_DEMO: 'false' };
  for (const name of ['NODE_ENV', 'DATABASE_URL', 'DEV_ROUTES', 'SMS_CODE_KEY', 'WECHAT_APP_SECRET', 'PAY_SANDBOX_KEY']) delete clean[name];
  const child = spawn(process.execPath, args, { cwd: SERVER, env: { ...clean, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  const output = { stdout: '', stderr: '' };
  child.stdout!.on('data', (chunk: Buffer) => (output.stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output.stderr += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const port = async (): Promise<number> => {
    for (let exited = false; ; ) {
      const match = /open http:\/\/[^:]+:(\d+)\//.exec(output.stdout);
      if (match) return Number(match[1]);
      if (exited) throw new Error(`The service ended without serving:\n${output.stdout}${output.stderr}`);
      exited = await Promise.race([exit.then(() => true), new Promise<false>((resolve) => setTimeout(resolve, 50, false))]);
    }
  };
  return { output, exit, port };
}

describe('production mode', () => {
  it('refuses to start, naming every problem, before it touches the data folder', async () => {
    const dataDir = path.join(temporary, 'production-data');
    const service = run(['--import', 'tsx', 'src/main.ts'], { NODE_ENV: 'production', DATA_DIR: dataDir, DEV_ROUTES: 'true', SMS_CODE_KEY: 'a-secret-of-this-deployment' });
    expect(await service.exit).toBe(1);
    const lines = service.output.stderr.trim().split('\n');
    expect(lines).toHaveLength(7);
    for (const line of lines) expect(line).toMatch(/^Refusing to start in production: /);
    expect(lines.join('\n')).toMatch(/DEV_ROUTES is on/);
    expect(lines.join('\n')).not.toMatch(/SMS_CODE_KEY/);
    expect(service.output.stdout).not.toContain('serving');
    expect(fs.existsSync(dataDir)).toBe(false);
  }, 30_000);
});

describe('the compiled service', () => {
  it('runs with node alone and finds every file it serves beside its code', async () => {
    const dist = path.join(temporary, 'dist');
    execFileSync(process.execPath, ['scripts/build.mjs', dist], { cwd: SERVER, stdio: 'pipe' });
    expect(fs.readdirSync(dist).filter((name) => name.endsWith('.ts'))).toEqual([]);
    const appDir = path.join(temporary, 'app');
    fs.mkdirSync(appDir);
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');

    // The compiled folder sits beside the dependencies, as dist/ does in the checkout.
    fs.symlinkSync(path.resolve(SERVER, '../node_modules'), path.join(temporary, 'node_modules'));
    const service = run([path.join(dist, 'main.js')], { DATA_DIR: path.join(temporary, 'dist-data'), APP_DIR: appDir, SEED_DEMO: 'true', NODE_OPTIONS: '' });
    const base = `http://127.0.0.1:${await service.port()}`;
    const app = await fetch(`${base}/`);
    expect([app.status, await app.text()]).toEqual([200, '<!doctype html><title>app</title>']);
    // The demo member signs in: the migrations ran and the seed was written.
    const signIn = await fetch(`${base}/shop/login/login`, { method: 'POST', body: new URLSearchParams({ mobile: '13800000001', pwd: '123456' }) });
    expect(((await signIn.json()) as { code: number }).code).toBe(0);
    for (const file of ['/web/h5/init/web-mobile/', '/web/h5/init/web-mobile/greeting.js', '/appimg/map.png', '/pictures/goods/g01-1.svg']) {
      expect([file, (await fetch(base + file)).status]).toEqual([file, 200]);
    }
  }, 120_000);
});

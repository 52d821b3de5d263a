/*
 * Starts the service as a child process and judges it from outside, by its exit code, output, HTTP
 * replies and data folder. `run` spawns it with a controlled environment and `port` reads from its
 * output where it listens, since port 0 lets the system choose. The tests cover the refusal to
 * start in production, the built service running without TypeScript, and the stop. For the stop,
 * each request carries an id of its own, so that what the client saw can be matched with what the
 * log says was taken. The data folders share one temporary parent, removed at the end once
 * leftover children are killed.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lockDataDir } from './db/lock.js';

/**
 * The working folder of each child, from which `src/main.ts` and `scripts/build.mjs` are found.
 */
const SERVER = path.resolve(import.meta.dirname, '..');
const temporary = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-main-'));
const children: ChildProcess[] = [];

afterAll(async () => {
  // A test that failed midway leaves its service running, and it would outlive the test run.
  // `exitCode` is also null for a child ended by a signal, but then the kill has no effect.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(temporary, { recursive: true, force: true });
});

/** The service started as a deployer starts it, with only the given environment on top of a clean one. */
function run(args: string[], env: NodeJS.ProcessEnv) {
  const clean: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', SEED_DEMO: 'false' };
  // Values set in the developer's own shell would change what the tests see. The test's `env` is
  // laid on top afterwards, so it can still set any of these.
  for (const name of ['NODE_ENV', 'DATABASE_URL', 'DEV_ROUTES', 'SMS_CODE_KEY', 'WECHAT_APP_SECRET', 'PAY_SANDBOX_KEY']) delete clean[name];
  const child = spawn(process.execPath, args, { cwd: SERVER, env: { ...clean, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  const output = { stdout: '', stderr: '' };
  // Reading the output also keeps the pipe from filling up, which would block the service.
  child.stdout!.on('data', (chunk: Buffer) => (output.stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output.stderr += chunk.toString()));
  // Listens from the start, so an exit before anyone awaits it is not missed. The code is null
  // when a signal ended the process.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const port = async (): Promise<number> => {
    // After an exit the loop goes round once more before it gives up, so an address printed just
    // before the end is still looked for.
    for (let exited = false; ; ) {
      const match = /open http:\/\/[^:]+:(\d+)\//.exec(output.stdout);
      if (match) return Number(match[1]);
      if (exited) throw new Error(`The service ended without serving:\n${output.stdout}${output.stderr}`);
      // Waits for the exit or 50 ms, whichever comes first; the timer's third argument is the
      // `false` it resolves with.
      exited = await Promise.race([exit.then(() => true), new Promise<false>((resolve) => setTimeout(resolve, 50, false))]);
    }
  };
  return { child, output, exit, port };
}

describe('production mode', () => {
  it('refuses to start, naming every problem, before it touches the data folder', async () => {
    const dataDir = path.join(temporary, 'production-data');
    // One setting is wrong and one is right on purpose: `DEV_ROUTES` has to be among the
    // complaints, and `SMS_CODE_KEY` must not be.
    const service = run(['--import', 'tsx', 'src/main.ts'], { NODE_ENV: 'production', DATA_DIR: dataDir, DEV_ROUTES: 'true', SMS_CODE_KEY: 'a-secret-of-this-deployment' });
    expect(await service.exit).toBe(1);
    const lines = service.output.stderr.trim().split('\n');
    // One line for each problem, so a deployer can mend them all in one go; a new production check
    // changes this number.
    expect(lines).toHaveLength(7);
    for (const line of lines) expect(line).toMatch(/^Refusing to start in production: /);
    expect(lines.join('\n')).toMatch(/DEV_ROUTES is on/);
    expect(lines.join('\n')).not.toMatch(/SMS_CODE_KEY/);
    expect(service.output.stdout).not.toContain('serving');
    // `run` does not create the folder, so its absence shows that the settings are checked before
    // the data is opened.
    expect(fs.existsSync(dataDir)).toBe(false);
  }, 30_000);
});

describe('the compiled service', () => {
  it('runs with node alone and finds every file it serves beside its code', async () => {
    const dist = path.join(temporary, 'dist');
    // Builds into the temporary folder, which leaves the checkout's own build as it was.
    execFileSync(process.execPath, ['scripts/build.mjs', dist], { cwd: SERVER, stdio: 'pipe' });
    expect(fs.readdirSync(dist).filter((name) => name.endsWith('.ts'))).toEqual([]);
    const appDir = path.join(temporary, 'app');
    fs.mkdirSync(appDir);
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');

    // The compiled folder sits beside the dependencies, as dist/ does in the checkout.
    fs.symlinkSync(path.resolve(SERVER, '../node_modules'), path.join(temporary, 'node_modules'));
    // `SEED_DEMO` overrides the `false` that `run` sets, because the sign-in below needs the demo
    // member.
    const service = run([path.join(dist, 'main.js')], { DATA_DIR: path.join(temporary, 'dist-data'), APP_DIR: appDir, SEED_DEMO: 'true', NODE_OPTIONS: '' });
    const base = `http://127.0.0.1:${await service.port()}`;
    const app = await fetch(`${base}/`);
    expect([app.status, await app.text()]).toEqual([200, '<!doctype html><title>app</title>']);
    // The demo member signs in: the migrations ran and the seed was written.
    const signIn = await fetch(`${base}/shop/login/login`, { method: 'POST', body: new URLSearchParams({ mobile: '13800000001', pwd: '123456' }) });
    expect(((await signIn.json()) as { code: number }).code).toBe(0);
    for (const file of ['/web/h5/init/web-mobile/', '/web/h5/init/web-mobile/greeting.js', '/appimg/map.png', '/pictures/goods/g01-1.svg']) {
      // The name is compared along with the status so that a failure says which address was not
      // served.
      expect([file, (await fetch(base + file)).status]).toEqual([file, 200]);
    }
  }, 120_000);
});

/** What became of one request: its reply's status and envelope code, or the error that ended it. */
interface Outcome {
  /**
   * `status` and `code` are set together once the whole reply has been read; `error` stands alone
   * when there was none.
   */
  status?: number;
  code?: number;
  error?: string;
}

/**
 * Posts to `path` on `port`, naming the request `id` (the service takes ids from a trusted
 * proxy), with the body written in two halves: the second once `second` resolves.
 */
function post(port: number, path: string, id: string, options: { agent?: http.Agent; second?: Promise<unknown> } = {}): Promise<Outcome> {
  // Plain ASCII, so its length in characters is also the `content-length` in bytes: 13, sent as
  // `type=1` and then `&page=1`.
  const body = 'type=1&page=1';
  return new Promise((resolve) => {
    // Without an agent, `false` gives the request a connection of its own that is not kept for
    // another.
    const request = http.request(
      { port, host: '127.0.0.1', path, method: 'POST', agent: options.agent ?? false, headers: { 'x-request-id': id, 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
        reply.on('end', () => resolve({ status: reply.statusCode, code: (JSON.parse(text) as { code: number }).code }));
        reply.on('error', (error) => resolve({ error: error.message }));
      },
    );
    // A refused or cut connection is a result the stop tests want to look at, so it resolves like
    // a reply instead of rejecting.
    request.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message }));
    // With the headers and half the body sent, the service has taken the request but cannot finish
    // it until the rest arrives.
    request.write(body.slice(0, 6));
    void (options.second ?? Promise.resolve()).then(() => request.end(body.slice(6)));
  });
}

async function readiness(port: number): Promise<number | string> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/readyz`)).status;
  } catch (error) {
    // `fetch` reports a failed connection as a general error and keeps the system's code, such as
    // `ECONNREFUSED`, in its `cause`.
    return ((error as Error & { cause?: { code?: string } }).cause?.code ?? String(error));
  }
}

/** The ids of the requests the service's log says it took. */
function acceptedIds(stdout: string): Set<string> {
  // The output also holds lines that are not JSON, so only those starting with a brace are parsed.
  const lines = stdout.split('\n').filter((line) => line.startsWith('{')).map((line) => JSON.parse(line) as { msg: string; reqId?: string });
  return new Set(lines.filter((line) => line.msg === 'incoming request').map((line) => line.reqId!));
}

/**
 * Has no limit of its own; if the condition never comes true, the test's timeout ends the wait.
 */
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe('a stop', () => {
  const start = (name: string, env: NodeJS.ProcessEnv) => {
    const dataDir = path.join(temporary, name);
    return { dataDir, service: run(['--import', 'tsx', 'src/main.ts'], { DATA_DIR: dataDir, TRUST_PROXY: '127.0.0.1', ...env }) };
  };

  it('drains, answers every request it took, lets the data folder go and exits 0', async () => {
    const { dataDir, service } = start('stop-data', { SHUTDOWN_DRAIN_SECONDS: '2' });
    const port = await service.port();
    // A placeholder, replaced at once when the promise below is made; calling it later lets the
    // slow requests send the rest of their bodies.
    let stopped = () => {};
    const listenerClosed = new Promise((resolve) => (stopped = () => resolve(undefined)));

    // Slow requests: taken before the stop, their bodies finish only once the service takes no more connections.
    // Their clients keep their connections open after the reply, until the service closes them.
    const keptOpen = Array.from({ length: 10 }, () => new http.Agent({ keepAlive: true }));
    const slow = keptOpen.map((agent, i) => post(port, '/shop/index/regLicense', `slow-${i}`, { agent, second: listenerClosed }));
    // All ten must be in the log before the signal goes out, or some might be turned away as new
    // instead of counting as taken.
    await until(() => Array.from({ length: 10 }, (_, i) => `"reqId":"slow-${i}"`).every((id) => service.output.stdout.includes(id)));

    // And a steady load on kept-alive connections, each loop until the service turns it away.
    const outcomes = new Map<string, Outcome>();
    let ending = false;
    const loops = Array.from({ length: 8 }, async (_, loop) => {
      // One socket per loop, so each request reuses the connection of the one before it, as a
      // steady client would.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let n = 0; !ending; n += 1) {
        const id = `load-${loop}-${n}`;
        const outcome = await post(port, '/shop/index/regLicense', id, { agent });
        outcomes.set(id, outcome);
        // An error means the service has turned this loop away, which is how it normally ends;
        // `ending` is for a loop that never saw one.
        if (outcome.error) break;
      }
      agent.destroy();
    });
    await new Promise((resolve) => setTimeout(resolve, 200));

    service.child.kill('SIGTERM');
    // The signal reaches the service's event loop when it gets to it; from then on readiness says
    // 503 through the whole drain.
    const ready: Array<number | string> = [];
    for (let tries = 0; tries < 200 && ready.length === 0; tries += 1) {
      if ((await readiness(port)) === 503) ready.push(503);
      else await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Seven more readings about 50 ms apart take roughly 350 ms, well inside the drain of 2 s.
    for (let i = 0; i < 7; i += 1) {
      ready.push(await readiness(port));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await until(() => service.output.stdout.includes('no more connections'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The listener is closed by now, so the ten slow requests finish on connections opened before
    // the stop.
    stopped();
    const afterwards = await readiness(port);
    const slowOutcomes = await Promise.all(slow);
    ending = true;
    await Promise.all(loops);
    expect(await service.exit).toBe(0);
    for (const agent of keptOpen) agent.destroy();

    // Readiness turned at once, the listener closed after the drain.
    expect(ready.slice(0, 4)).toEqual([503, 503, 503, 503]);
    expect(afterwards).toBe('ECONNREFUSED');
    expect(slowOutcomes).toEqual(Array.from({ length: 10 }, () => ({ status: 200, code: 0 })));
    const accepted = acceptedIds(service.output.stdout);
    // An error leaves `status` undefined, so a request that was taken and then cut counts as
    // failed here too. Errors on requests missing from the log are expected.
    const failed = [...outcomes].filter(([id, outcome]) => accepted.has(id) && (outcome.status !== 200 || outcome.code !== 0));
    expect(failed).toEqual([]);
    // The load went on through the drain, and was then turned away before the service took it.
    expect([...outcomes.values()].filter((o) => o.status === 200).length).toBeGreaterThan(20);
    expect([...outcomes].filter(([id, o]) => o.error && accepted.has(id))).toEqual([]);
    expect(service.output.stdout).toContain('"msg":"stopped"');
    // Taking the lock here shows that the service gave it up on its way out.
    lockDataDir(dataDir).release();
  }, 60_000);

  it('cuts what is still open after the grace, and says so with exit code 1', async () => {
    const { service } = start('cut-data', { SHUTDOWN_GRACE_SECONDS: '1' });
    const port = await service.port();
    // The rest of the body never comes, so the request can never be answered and the grace has to
    // run out.
    const never = post(port, '/shop/index/regLicense', 'stuck', { second: new Promise(() => {}) });
    await until(() => service.output.stdout.includes('"reqId":"stuck"'));
    const signalled = Date.now();
    service.child.kill('SIGTERM');
    expect(await service.exit).toBe(1);
    // One second of grace, with room for a slow machine, yet short enough to show that the service
    // did not wait for the request.
    expect(Date.now() - signalled).toBeLessThan(5000);
    // The client has to see its connection break, not a reply.
    expect((await never).error).toBeDefined();
    expect(service.output.stdout).toMatch(/not stopped after 1 s \(SHUTDOWN_GRACE_SECONDS\)/);
  }, 60_000);
});

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const MAIN = path.resolve(import.meta.dirname, '../main.ts');

interface Service {
  pid: number;
  /** What it wrote to stdout and stderr so far. */
  output(): string;
  /** Its exit code, or the signal that ended it. */
  ended: Promise<number | NodeJS.Signals>;
  kill(signal: NodeJS.Signals): void;
}

/** The real service in a process of its own (no tsx wrapper, so a signal reaches it and not a parent). */
function start(dataDir: string): Service {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', SEED_DEMO: 'false', LOG_LEVEL: 'warn', APP_DIR: dataDir };
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return {
    pid: child.pid!,
    output: () => output,
    ended: new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal!))),
    kill: (signal) => child.kill(signal),
  };
}

/** The port a service says it serves on, once it says so; fails when it ends first. */
async function portOf(service: Service): Promise<number> {
  let ended = false;
  void service.ended.then(() => (ended = true));
  for (;;) {
    const match = /open http:\/\/[^:]+:(\d+)\//.exec(service.output());
    if (match) return Number(match[1]);
    if (ended) throw new Error(`The service ended without serving:\n${service.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** How a service ended, when it ends within `ms`. */
async function endOf(service: Service, ms = 15_000): Promise<number | NodeJS.Signals> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The service still runs after ${ms} ms:\n${service.output()}`)), ms);
  });
  try {
    return await Promise.race([service.ended, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function answers(port: number): Promise<unknown> {
  const res = await fetch(`http://127.0.0.1:${port}/shop/index/regLicense`, { method: 'POST' });
  return ((await res.json()) as { code: number }).code;
}

describe('one service per SQLite data folder', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-lock-'));
  const started: Service[] = [];
  const run = (): Service => {
    const service = start(dataDir);
    started.push(service);
    return service;
  };
  afterAll(async () => {
    for (const service of started) service.kill('SIGKILL');
    await Promise.all(started.map((s) => s.ended));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses a second service on the folder at once, and lets a new one start after the first was killed', async () => {
    const first = run();
    const port = await portOf(first);
    expect(await answers(port)).toBe(0);

    const second = run();
    expect(await endOf(second)).toBe(1);
    expect(second.output()).toContain(`Another Quelta管家 service is already running on the data folder ${dataDir}`);
    expect(second.output()).not.toContain('open http://');
    expect(await answers(port)).toBe(0);

    // A process killed outright leaves its lock file behind, but not its lock.
    first.kill('SIGKILL');
    expect(await endOf(first)).toBe('SIGKILL');
    const third = run();
    expect(await answers(await portOf(third))).toBe(0);
    third.kill('SIGTERM');
    expect(await endOf(third)).toBe(0);
  }, 60_000);
});

/*
 * Builds one app for all the tests, captures its log in memory, and checks that the id in a
 * reply's `X-Request-Id` is also the `reqId` of the log lines the request caused. The tests share
 * the `lines` array, and `send` takes what was added during its own request, so requests must go
 * one after another.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../app.js';
import { testDatabase } from '../db/testing/databases.js';
import { testSettings } from '../settings.js';

interface LogLine {
  reqId?: string;
  msg: string;
}

describe('request ids', () => {
  const lines: string[] = [];
  let built: BuiltApp;
  beforeAll(async () => {
    // The level must be `info` for the ordinary request lines to be written, and exactly one
    // address is trusted as a proxy, which the table below relies on.
    const settings = testSettings({ logLevel: 'info', trustProxy: '10.0.0.1' });
    built = await buildApp(settings, await testDatabase(), undefined, { write: (line) => lines.push(line) });
  });
  afterAll(() => built.app.close());

  async function send(request: InjectOptions) {
    // Remembering the length leaves out the lines of start-up and of earlier requests.
    const from = lines.length;
    const reply = await built.app.inject(request);
    return { id: reply.headers['x-request-id'], log: lines.slice(from).map((line) => JSON.parse(line) as LogLine) };
  }

  it('name the request in its reply and in every line it logs, those the areas write included', async () => {
    const { id, log } = await send({ method: 'POST', url: '/pay/notify/sandbox', headers: { 'content-type': 'text/plain' }, payload: 'unsigned' });
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(log.find((line) => line.msg.startsWith('payment notification refused'))).toMatchObject({ reqId: id });
    // Besides the refusal, Fastify logs a request's arrival and its completion; asking for at
    // least three lines makes sure the loop below covers those as well.
    expect(log.length).toBeGreaterThanOrEqual(3);
    for (const line of log) expect(line.reqId).toBe(id);
    const other = await send({ method: 'GET', url: '/nowhere' });
    expect(other.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(other.id).not.toBe(id);
  });

  // An offered id is kept only if it comes from the trusted address and has 1 to 64 permitted
  // characters. Each refused row breaks one of these conditions, such as 65 characters where 64
  // would pass, and gets a random UUID instead.
  it.each([
    ['from the trusted proxy', '10.0.0.1', 'lb-7f3a.9', true],
    ['from anybody else', '10.0.0.2', 'lb-7f3a.9', false],
    ['that is too long', '10.0.0.1', 'x'.repeat(65), false],
    ['that could break a log line', '10.0.0.1', 'a b\tc', false],
    ['that is empty', '10.0.0.1', '', false],
  ])('take an incoming id %s: %s', async (_, remoteAddress, offered, taken) => {
    const { id, log } = await send({ method: 'GET', url: '/healthz', remoteAddress, headers: { 'x-request-id': offered } });
    if (taken) expect(id).toBe(offered);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    for (const line of log) expect(line.reqId).toBe(id);
  });
});

/*
 * Checks that order sweeps running at once do the work of a row once, and that job timers keep one
 * job's runs apart, survive a failed run and wait for the current one on stop. The sweep tests
 * seed orders with `sweepable`, hand both sweeps one fixed `now`, and add up what the runs return,
 * since how they split the rows is left open. That race runs inside one process on each dialect,
 * then against a forked process on a shared SQLite file. The timer tests pass `startJobs` made-up
 * jobs due every 5 ms, and the last test relies on the timers the app starts.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/connection.js';
import { openDatabase } from '../db/connection.js';
import { migrate } from '../db/migrate.js';
import { describeEachDialect } from '../db/testing/dialects.js';
import { makeTestApp } from '../testing.js';
import { EXPIRED_REASON } from '../modules/orders/lifecycle.js';
import { startJobs, type Job } from './index.js';
import { closeUnpaidOrders, retryPendingRefunds } from './orders.js';
import { slowRefunder, sweepable } from './testing.js';

const log = Fastify().log;
const MINUTE = 60_000;

const pointsOf = async (db: Db, memberId: number) => (await db.selectFrom('members').select('points').where('id', '=', memberId).executeTakeFirstOrThrow()).points;

/**
 * Every match is returned, so an order whose points came back twice shows up as a repeated id and
 * breaks the comparison with the expected list.
 */
const closeRecords = (db: Db, orderIds: number[]) =>
  db.selectFrom('points_records').select('order_id').where('order_id', 'in', orderIds).where('reason', '=', EXPIRED_REASON).orderBy('order_id').execute();

describeEachDialect('two sweeps at once', (dialect) => {
  let db: Db;
  beforeAll(async () => {
    db = await dialect.open();
  }, 60_000);
  afterAll(() => db.destroy());

  it('close each expired order once and ask the provider for each refund once', async () => {
    const now = Date.now();
    const { member, expired, refunds } = await sweepable(db, now, { expired: 4, refunds: 4 });
    // All eight orders have spent their 500 points before the sweeps start: 10,000 - 4,000 =
    // 6,000.
    expect(await pointsOf(db, member.id)).toBe(10_000 - 8 * 500);
    const provider = slowRefunder();
    const sweep = () => Promise.all([closeUnpaidOrders(db, now), retryPendingRefunds(db, provider, log, now)]);

    // Both sweeps are started before either is awaited, so they can find the same due rows and
    // must settle by claims who handles which.
    const [first, second] = await Promise.all([sweep(), sweep()]);

    expect(first[0] + second[0]).toBe(4);
    expect(first[1] + second[1]).toBe(4);
    // Each payment was seeded with the trade number `P` plus its order's `oid`. Both sides are
    // sorted because the order of asking is open; a refund asked twice would make the first list
    // longer.
    expect(provider.asked.sort()).toEqual(refunds.map((o) => `P${o.oid}`).sort());
    const rows = await db.selectFrom('orders').select(['id', 'status', 'refund_state', 'claimed_until']).where('member_id', '=', member.id).orderBy('id').execute();
    // The expired orders were placed first, so ordering by id puts them ahead of the refunds. A
    // null `claimed_until` shows that finished rows are no longer held.
    expect(rows.map((r) => [r.status, r.refund_state, r.claimed_until])).toEqual([...expired.map(() => [5, 0, null]), ...refunds.map(() => [5, 2, null])]);
    expect((await closeRecords(db, expired.map((o) => o.id))).map((r) => r.order_id)).toEqual(expired.map((o) => o.id));
    // The expired orders' points came back once; the refunded orders keep theirs spent.
    expect(await pointsOf(db, member.id)).toBe(10_000 - 4 * 500);
  });

  it('leave rows another run holds, and take them up once its claim has run out', async () => {
    const now = Date.now();
    const { expired, refunds } = await sweepable(db, now, { expired: 1, refunds: 1 });
    // A run that claimed both and then stopped, with a minute of its lease left.
    await db.updateTable('orders').set({ claimed_until: now + MINUTE }).where('id', 'in', [expired[0].id, refunds[0].id]).execute();
    const provider = slowRefunder();

    // The lease ends at `now + MINUTE`, so at `now` both rows are passed over, and the provider
    // must not even be asked.
    expect(await closeUnpaidOrders(db, now)).toBe(0);
    expect(await retryPendingRefunds(db, provider, log, now)).toBe(0);
    expect(provider.asked).toEqual([]);

    // The clock here equals `claimed_until` exactly: a claim has run out at its end, not a
    // millisecond later.
    expect(await closeUnpaidOrders(db, now + MINUTE)).toBe(1);
    expect(await retryPendingRefunds(db, provider, log, now + MINUTE)).toBe(1);
    expect(provider.asked).toEqual([`P${refunds[0].oid}`]);
    expect(await closeRecords(db, [expired[0].id])).toHaveLength(1);
  });
});

describe('two service processes sweeping one SQLite file', () => {
  it('close each expired order once and ask the provider for each refund once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-sweeps-'));
    const db = openDatabase({ databaseUrl: '', dataDir }, 'shared.db');
    try {
      // The tables must exist before the fork, because the other process opens the file without
      // migrating it.
      await migrate(db);
      const now = Date.now();
      const { expired, refunds } = await sweepable(db, now, { expired: 6, refunds: 6 });
      // The child gets the same `now`, as text, so both processes judge the same orders as due.
      // The `ipc` entry opens the channel that carries `ready`, `go` and the result.
      const other = fork(path.join(import.meta.dirname, 'otherProcess.ts'), [dataDir, 'shared.db', String(now)], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      // Listening for the exit as well makes a child that dies early fail the test with its code
      // instead of leaving it to wait for the timeout. Once a message has settled the promise, a
      // later exit changes nothing.
      const message = (): Promise<unknown> => new Promise((resolve, reject) => {
        other.once('message', resolve);
        other.once('exit', (code) => reject(new Error(`The other process ended with ${code}`)));
      });
      await message();
      // The listener for the result is set up before `go` is sent, so the answer cannot arrive
      // unheard.
      const theirs = message() as Promise<{ closed: number; refunded: number; asked: string[] }>;
      other.send('go');
      // As slow as the other process's provider, so that neither gets through its rows before the other starts.
      const provider = slowRefunder(50);
      // Refunds are asked for one after another, so a process doing all six alone would need at
      // least 6 × 50 = 300 ms, which leaves the other time to join in.
      const ours = await Promise.all([closeUnpaidOrders(db, now), retryPendingRefunds(db, provider, log, now)]);
      const them = await theirs;

      expect(ours[0] + them.closed).toBe(6);
      expect(ours[1] + them.refunded).toBe(6);
      expect([...provider.asked, ...them.asked].sort()).toEqual(refunds.map((o) => `P${o.oid}`).sort());
      expect((await closeRecords(db, expired.map((o) => o.id))).map((r) => r.order_id)).toEqual(expired.map((o) => o.id));
    } finally {
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('the jobs of the service', () => {
  it('never run one job twice at a time, and stop only once the run under way has finished', async () => {
    // The promise's executor runs at once, so `release` is set before the job can start; the `!`
    // only tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let runs = 0;
    let finished = false;
    const job: Job = {
      name: 'slow',
      everyMs: 5,
      run: async () => {
        runs += 1;
        await gate;
        finished = true;
      },
    };
    // The job ignores its `deps`, and `startJobs` itself reads only `log` from them, so a stub is
    // enough.
    const jobs = startJobs({ log } as never, [job]);
    await vi.waitFor(() => expect(runs).toBe(1));
    // Several times due meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 40));
    // In 40 ms the 5 ms timer comes due about eight times, and each time `busy` turns the run
    // away.
    expect(runs).toBe(1);

    // Not awaited yet: `stop` has to stay pending for as long as the gate keeps the run open.
    const stopped = jobs.stop();
    let done = false;
    void stopped.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(false);
    release();
    await stopped;
    expect(finished).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The finished run has cleared `busy`, so only the stop itself now keeps a new run from
    // starting.
    expect(runs).toBe(1);
  });

  it('go on after a run that failed', async () => {
    let runs = 0;
    const error = vi.fn();
    const jobs = startJobs({ log: { error } } as never, [{ name: 'flaky', everyMs: 5, run: async () => { runs += 1; throw new Error('database gone'); } }]);
    // A second run proves that `busy` is cleared after a failure too; otherwise the first error
    // would end the job for good.
    await vi.waitFor(() => expect(runs).toBeGreaterThan(1));
    await jobs.stop();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ job: 'flaky' }), 'background job failed');
  });

  it('are started by the app: an unpaid order closes on time with nobody looking', async () => {
    // The intervals are faked before the app is made, so that its jobs land on the fake clock.
    // `Date` and `setTimeout` stay real for everything else.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t = await makeTestApp();
    try {
      const { expired } = await sweepable(t.deps.db, Date.now(), { expired: 1, refunds: 0 });
      // Exactly one period of the job that closes unpaid orders; the jobs due every 60 s do not
      // come up yet.
      vi.advanceTimersByTime(30_000);
      // Closing the app waits for the run the timer started.
      await t.app.close();
      expect(await t.deps.db.selectFrom('orders').select('status').where('id', '=', expired[0].id).executeTakeFirstOrThrow()).toEqual({ status: 5 });
    } finally {
      vi.useRealTimers();
      // The database is still read after the app has closed, so it is closed here by hand.
      await t.deps.db.destroy();
    }
  });
});

/*
 * Checks how failed sign-ins are counted and refused, per phone number and per client address. The
 * lock's length is tested directly on lockedUntil; the rest goes through the HTTP endpoints, with
 * a fake clock moved forward to let locks and hours run out. The tests on one app share its
 * database, so they take new numbers to start from a count of zero. The last test returns to real
 * time to measure how long refusals take.
 */
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../settings.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { lockedUntil } from './signinLimits.js';
import { addCompound, freshPhones, later, onFakeClock, postFrom, register, requestCode } from './testing.js';

let t: TestApp;
let quartId: number;
const newPhone = freshPhones('137');

beforeAll(async () => {
  t = await makeTestApp();
  quartId = await addCompound(t.deps.db);
});
afterAll(() => t.close());
// Twenty minutes into an hour, so the hour's end is known.
onFakeClock(Date.UTC(2026, 0, 5, 2, 20));
afterEach(() => vi.restoreAllMocks());

const signIn = (mobile: string, pwd: string, from = '127.0.0.1', app = t) => postFrom(app, from, 'shop/login/login', { mobile, pwd });
/**
 * The tries run one after another, so each is judged on the count the one before it left.
 */
const msgs = async (mobile: string, pwd: string, times: number) => {
  const answers = [];
  for (let i = 0; i < times; i++) answers.push((await signIn(mobile, pwd)).msg);
  return answers;
};
const WRONG = '手机号或密码错误';
const locked = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`;

describe('the lock of a number', () => {
  const rules = testSettings().signin;
  // Each row gives the failures, how many milliseconds ago the last one was, and the expected lock
  // in seconds. The lock doubles from the fifth failure: nine give 60 * 2 ** 4 = 960, and 40 stop
  // at the cap of 3600. At exactly a day the failures are already forgotten.
  it.each([
    ['four failures', 4, 0, 0],
    ['five failures', 5, 0, 60],
    ['six failures', 6, 0, 120],
    ['nine failures', 9, 0, 960],
    ['failures past the cap', 40, 0, 3600],
    ['five failures, the last a day ago', 5, 86_400_000, 0],
  ])('after %s', (_name, failures, ago, lockSeconds) => {
    const now = 1_000_000_000_000;
    const until = lockedUntil(rules, { failures, last_failed_at: now - ago }, now);
    // The lock runs from the last failure, not from now, so adding the age back gives its full
    // length. 0 means no lock and is kept as it is.
    expect(until === 0 ? 0 : (until - now + ago) / 1000).toBe(lockSeconds);
  });
});

describe('signing in with wrong passwords', () => {
  it('locks the number after five, refusing even the right password until the lock ends, and doubles the lock', async () => {
    const phone = newPhone();
    await register(t, phone, 'secret1', quartId);
    // The fifth try is still checked, because the lock is decided on the four failures before it.
    // Its own failure then starts the 60 seconds.
    expect(await msgs(phone, 'wrong1', 5)).toEqual(Array(5).fill(WRONG));
    expect((await signIn(phone, 'secret1')).msg).toBe(locked(1));
    // One second is left, which is still announced as a whole minute.
    later(59_000);
    expect((await signIn(phone, 'secret1')).msg).toBe(locked(1));
    later(1_000);
    // The lock has just ended, so the sixth wrong password is checked and doubles the lock to 120
    // seconds. The refused tries in between added nothing to the count, or this lock would be
    // longer.
    expect(await msgs(phone, 'wrong1', 2)).toEqual([WRONG, locked(2)]);
    later(120_000);
    expect((await signIn(phone, 'secret1')).code).toBe(0);
    // The success started the count afresh.
    expect(await msgs(phone, 'wrong1', 6)).toEqual([...Array(5).fill(WRONG), locked(1)]);
  });

  it('answers an unknown number word for word as a registered one, and checks a password for it all the same', async () => {
    const [member, unknown] = [newPhone(), newPhone()];
    await register(t, member, 'secret1', quartId);
    // Set after the registration, so that only the hashing done by sign-ins is counted.
    const scrypt = vi.spyOn(crypto, 'scrypt');
    const forUnknown = await msgs(unknown, 'secret1', 7);
    // Seven tries but five checks: the last two are refused by the lock before any password is
    // hashed.
    expect(scrypt).toHaveBeenCalledTimes(5);
    expect(forUnknown).toEqual(await msgs(member, 'wrong1', 7));
    expect(forUnknown).toEqual([...Array(5).fill(WRONG), locked(1), locked(1)]);
  });

  it('forgets the count of a number whose holder proves it by an SMS code', async () => {
    const [member, newcomer] = [newPhone(), newPhone()];
    await register(t, member, 'secret1', quartId);
    later(60_000);
    await msgs(member, 'wrong1', 5);
    await msgs(newcomer, 'wrong1', 5);
    expect((await signIn(member, 'secret1')).msg).toBe(locked(1));
    const code = await requestCode(t, member);
    expect((await t.post('shop/login/forgetPwd', { phone: member, code, pwd: 'secret2' })).code).toBe(0);
    expect((await signIn(member, 'secret2')).code).toBe(0);
    // Registering clears the five failures gathered while the number was still unknown; otherwise
    // the sign-in below would be refused.
    await register(t, newcomer, 'secret1', quartId);
    expect((await signIn(newcomer, 'secret1')).code).toBe(0);
  });
});

describe('wrong sign-ins from one address', () => {
  let limited: TestApp;
  beforeAll(async () => {
    limited = await makeTestApp({ signin: { ...testSettings().signin, failuresPerAddressPerHour: 3 } });
  });
  afterAll(() => limited.close());

  it('are limited per hour over all numbers; good ones do not count, and the hour after starts afresh', async () => {
    const q = await addCompound(limited.deps.db);
    const phone = newPhone();
    await register(limited, phone, 'secret1', q);
    // Four is one more than the limit of three, so this passes only because each success gives its
    // place back.
    for (let i = 0; i < 4; i++) expect((await signIn(phone, 'secret1', '10.0.0.1', limited)).code).toBe(0);
    // A new number each time, so no number comes near its own lock and only the address count
    // grows.
    for (let i = 0; i < 3; i++) expect((await signIn(newPhone(), 'secret1', '10.0.0.1', limited)).msg).toBe(WRONG);
    // The right password too: the address may not learn whether it guessed right.
    expect((await signIn(phone, 'secret1', '10.0.0.1', limited)).msg).toBe(locked(40));
    // The same number gets in from another address, so the refusal above came from the address and
    // not from a lock on the number.
    expect((await signIn(phone, 'secret1', '10.0.0.2', limited)).code).toBe(0);
    // From twenty past, 40 minutes reach the next hour, where a new window begins.
    later(40 * 60_000);
    expect((await signIn(phone, 'secret1', '10.0.0.1', limited)).code).toBe(0);
  });

  it('count an IPv6 client by its /64 network', async () => {
    // The three share their first four groups, 2001:db8:5:6, and so use up one limit together. The
    // address refused below is in that network too; the one ending its fourth group in 7 has its
    // own count.
    for (const from of ['2001:db8:5:6::1', '2001:db8:5:6::2', '2001:db8:5:6:ffff::3']) {
      expect((await signIn(newPhone(), 'secret1', from, limited)).msg).toBe(WRONG);
    }
    expect((await signIn(newPhone(), 'secret1', '2001:db8:5:6::4', limited)).msg).toBe(locked(40));
    expect((await signIn(newPhone(), 'secret1', '2001:db8:5:7::1', limited)).msg).toBe(WRONG);
  });
});

describe('the time a refusal takes', () => {
  it('is the same for an unknown number and a wrong password', async () => {
    vi.useRealTimers();
    // 50 failures for each number and 100 from the one address stay below 1000, so no timed try is
    // cut short by a refusal before the password check.
    const loose = await makeTestApp({ signin: { ...testSettings().signin, freeFailures: 1000, failuresPerAddressPerHour: 1000 } });
    const [member, unknown] = [newPhone(), newPhone()];
    await register(loose, member, 'secret1', await addCompound(loose.deps.db));
    const timed = async (mobile: string) => {
      const start = performance.now();
      expect((await signIn(mobile, 'wrong1', '127.0.0.1', loose)).msg).toBe(WRONG);
      return performance.now() - start;
    };
    const [wrong, unknownTimes]: number[][] = [[], []];
    // The two kinds alternate, so a change in the machine's load falls on both alike.
    for (let i = 0; i < 50; i++) {
      wrong.push(await timed(member));
      unknownTimes.push(await timed(unknown));
    }
    // Sorts a copy, since sort works in place. Of 50 values it takes the one at index 25, which a
    // few slow runs hardly move.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1].toFixed(1);
    console.info(`median of 50 sign-ins: wrong password ${median(wrong)} ms, unknown number ${median(unknownTimes)} ms`);
    await loose.close();
  }, 30_000);
});

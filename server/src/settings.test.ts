/*
 * Checks what readSettings chooses by default in and out of production, and which settings
 * productionProblems refuses. Every case hands in its own environment object, so the variables of
 * the machine running the tests have no effect. The helper configured builds settings without a
 * problem, and the table of cases then spoils one thing at a time and expects exactly one
 * complaint.
 */
import { describe, expect, it } from 'vitest';
import { productionProblems, readSettings, type Settings } from './settings.js';

/**
 * Each key has at least 16 characters and differs from the development value; otherwise it would
 * add a problem of its own to every case built on it.
 */
const KEYS = { SMS_CODE_KEY: 'sms-key-of-this-deployment', WECHAT_APP_SECRET: 'wechat-secret-of-this-one', PAY_SANDBOX_KEY: 'pay-key-of-this-deployment', PRIVATE_FILES_KEY: 'private-files-key-of-this-one' };

/**
 * Production settings as they will be once real providers exist: the keys set and each
 * provider a real one (there is none to name yet, so the test stands one in).
 */
function configured(env: NodeJS.ProcessEnv = {}): Settings {
  // The case's variables come last, so they override KEYS. An empty or undefined value there makes
  // readSettings fall back to the development key.
  const settings = readSettings({ NODE_ENV: 'production', ...KEYS, ...env });
  return {
    ...settings,
    sms: { ...settings.sms, provider: 'live' as 'local' },
    wechat: { ...settings.wechat, provider: 'live' as 'sandbox' },
    payment: { ...settings.payment, provider: 'live' as 'sandbox' },
  };
}

describe('a production start', () => {
  it('is refused for everything a fresh checkout has, each on its own line', () => {
    const problems = productionProblems(readSettings({ NODE_ENV: 'production' }));
    // Three providers and four keys make seven; the development routes add no eighth, as they are
    // off by default in production.
    expect(problems).toHaveLength(7);
    for (const pattern of [/SMS.*outbox/, /WeChat.*sandbox/, /payment.*sandbox/, /^SMS_CODE_KEY/, /^WECHAT_APP_SECRET/, /^PAY_SANDBOX_KEY/, /^PRIVATE_FILES_KEY/]) {
      expect(problems.filter((line) => pattern.test(line))).toHaveLength(1);
    }
  });

  it('goes ahead with real providers and keys of its own', () => {
    expect(productionProblems(configured())).toEqual([]);
  });

  // The provider cases swap in one section read with the same KEYS: it brings the sandbox or
  // outbox back but keeps a good key, so the provider is the only problem.
  it.each<[string, Settings, RegExp]>([
    ['the development routes', configured({ DEV_ROUTES: 'true' }), /^DEV_ROUTES is on/],
    ['the SMS outbox', { ...configured(), sms: readSettings({ ...KEYS }).sms }, /local outbox/],
    ['the WeChat sandbox', { ...configured(), wechat: readSettings({ ...KEYS }).wechat }, /WeChat sign-in is the sandbox/],
    ['the payment sandbox', { ...configured(), payment: readSettings({ ...KEYS }).payment }, /payment is the sandbox/],
    ['the development SMS key given explicitly', configured({ SMS_CODE_KEY: 'quelta-sms-code-dev-key' }), /^SMS_CODE_KEY is missing or the public development value/],
    ['a missing WeChat secret', configured({ WECHAT_APP_SECRET: '' }), /^WECHAT_APP_SECRET is missing/],
    ['a missing payment key', configured({ PAY_SANDBOX_KEY: undefined }), /^PAY_SANDBOX_KEY is missing/],
    ['a short key', configured({ PAY_SANDBOX_KEY: 'short-key' }), /^PAY_SANDBOX_KEY is shorter than 16 characters/],
  ])('is refused for %s alone', (_, settings, problem) => {
    const problems = productionProblems(settings);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('does not concern development, whose defaults keep working', () => {
    const settings = readSettings({});
    expect(settings.devRoutes).toBe(true);
    // These settings hold the development keys and sandboxes, yet the list is empty because the
    // check ends at once outside production.
    expect(productionProblems(settings)).toEqual([]);
    expect(readSettings({ NODE_ENV: 'production' }).devRoutes).toBe(false);
  });

  it('seeds the demo accounts, whose passwords are known, only when asked', () => {
    expect(readSettings({}).seedDemo).toBe(true);
    expect(readSettings({ NODE_ENV: 'production' }).seedDemo).toBe(false);
    expect(readSettings({ NODE_ENV: 'production', SEED_DEMO: 'true' }).seedDemo).toBe(true);
  });
});

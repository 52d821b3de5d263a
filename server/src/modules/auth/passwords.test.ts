/*
 * Checks that hashes are salted, that only the exact password matches, and that unusable stored
 * values match nothing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('salts every hash and matches only the same password', async () => {
    const [a, b] = [await hashPassword('secret1'), await hashPassword('secret1')];
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w+/=]+\$[\w+/=]+$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret1', a)).toBe(true);
    expect(await verifyPassword('secret1', b)).toBe(true);
    expect(await verifyPassword('secret2', a)).toBe(false);
    expect(await verifyPassword('secret1 ', a)).toBe(false);
  });

  // Every row but the first is turned down before scrypt runs: 1073741824 is 2^30, above the cap
  // of 2^20, and 1000 has no whole base-2 logarithm.
  it.each([
    ['no hash', ''],
    ['another scheme', 'bcrypt$x'],
    ['an absurd cost', 'scrypt$1073741824$8$1$c2FsdA==$aGFzaA=='],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
    ['an empty hash part', 'scrypt$16384$8$1$c2FsdA==$'],
  ])('matches nothing against %s', async (_name, stored) => {
    expect(await verifyPassword('secret1', stored)).toBe(false);
  });
});

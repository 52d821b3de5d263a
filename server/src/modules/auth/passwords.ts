import crypto from 'node:crypto';
import type { FieldReader } from '../../http/fields.js';
import { Refusal } from '../../http/refusal.js';

/**
 * Login and payment passwords are stored as `scrypt$N$r$p$salt$hash` (salt and hash in
 * base64), so the cost can be raised later without making stored hashes unreadable.
 */
const COST = { N: 16_384, r: 8, p: 1 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;

function scrypt(password: string, salt: Buffer, keyBytes: number, cost: typeof COST): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const options = { ...cost, maxmem: 256 * cost.N * cost.r };
    crypto.scrypt(password.normalize('NFC'), salt, keyBytes, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await scrypt(password, salt, KEY_BYTES, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Salt of the check that stands in for a missing hash. */
const NO_SALT = crypto.randomBytes(SALT_BYTES);

/**
 * Whether the password matches the stored hash; an empty or unreadable hash matches
 * nothing. An empty one (no member, or none set) costs the same work as a real one, so the
 * time of an answer does not tell whether there was a password to check.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored === '') {
    await scrypt(password, NO_SALT, KEY_BYTES, COST);
    return false;
  }
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  // Bounds keep a damaged row from asking for an absurd amount of work.
  const sound = Number.isInteger(Math.log2(N)) && N >= 2 && N <= 1 << 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16;
  if (!sound) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || expected.length === 0) return false;
  const actual = await scrypt(password, salt, expected.length, { N, r, p });
  return crypto.timingSafeEqual(actual, expected);
}

/** A new login password. */
export function readLoginPassword(f: FieldReader, name: string): string {
  return f.secret(name, { label: '密码', min: 6, max: 64 });
}

/** A new payment password: six digits, as the payment pop-up's keypad enters them. */
export function readPayPassword(f: FieldReader, name: string): string {
  const value = f.secret(name, { label: '支付密码', max: 64 });
  if (!/^\d{6}$/.test(value)) throw new Refusal('支付密码须为6位数字');
  return value;
}

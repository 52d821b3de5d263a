/**
 * Points against money, computed exactly: a rate such as "0.005" yuan per point is finer than a
 * cent, so these figures cannot go through cents. Texts are read digit by digit into integers
 * of millionths and worked on as BigInt; nothing passes through a float.
 */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;
const DIGITS = 6;
const ONE = 10n ** BigInt(DIGITS);

/** The value in millionths, or null when the text is not a decimal number. */
function millionths(value: unknown): bigint | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    value = String(value);
    // Exponent forms are far outside any price or balance the service sends.
    if ((value as string).includes('e')) return null;
  }
  if (typeof value !== 'string') return null;
  const match = DECIMAL.exec(value.trim());
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const [, sign, whole, fraction = ''] = match;
  const units = BigInt(whole || '0') * ONE + BigInt(fraction.padEnd(DIGITS, '0').slice(0, DIGITS));
  return sign === '-' ? -units : units;
}

/** `numerator` ÷ `denominator`, rounded half away from zero. */
function roundedQuotient(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  const q = (2n * n + d) / (2n * d);
  return negative ? -q : q;
}

/** `a` ÷ `b` rounded to a whole number (the points that pay an amount at a rate); NaN when either is not a number or `b` is not above 0. */
export function wholeQuotient(a: unknown, b: unknown): number {
  const x = millionths(a);
  const y = millionths(b);
  if (x === null || y === null || y <= 0n) return NaN;
  return Number(roundedQuotient(x, y));
}

/** `a` × `b` rounded to a whole number (what a balance of points is worth); NaN when either is not a number. */
export function wholeProduct(a: unknown, b: unknown): number {
  const x = millionths(a);
  const y = millionths(b);
  if (x === null || y === null) return NaN;
  return Number(roundedQuotient(x * y, ONE * ONE));
}

/**
 * Whether the amount `cents` is more than `a` × `b` yuan, exactly. A balance or rate that is not
 * a number is worth nothing, so any amount above 0 exceeds it.
 */
export function centsExceedProduct(cents: number, a: unknown, b: unknown): boolean {
  if (!Number.isFinite(cents)) return false;
  const x = millionths(a) ?? 0n;
  const y = millionths(b) ?? 0n;
  // cents → millionths² of a yuan: × 10^12 / 100.
  return BigInt(Math.round(cents)) * ((ONE * ONE) / 100n) > x * y;
}

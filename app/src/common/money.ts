/**
 * Amounts and points computed on the device, exactly. Every figure arrives as a decimal text
 * ("3.30", "0.005") or a number, is read digit by digit into an exact decimal (never through a
 * float), and is worked on as integers: money ends in integer cents, printed without trailing
 * zeros ("7", "12.5", "12.05"); points against a rate finer than a cent ("0.005" yuan per point)
 * are worked out on the exact decimals and rounded to whole numbers only at the end.
 */

/** `units` / 10^`scale`. */
interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;
const ZERO: Decimal = { units: 0n, scale: 0 };

/**
 * The exact decimal of a text or a number; null when it is neither. A number is taken by its
 * shortest text ("3.3" for 3.3), which is what was meant; exponent forms are written out.
 */
function parseDecimal(value: unknown): Decimal | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const shortest = String(value);
    // Below 1e21 toFixed writes digits only; above it no price or balance is meant.
    value = shortest.includes('e') ? value.toFixed(20).replace(/\.?0+$/, '') : shortest;
  }
  if (typeof value !== 'string') return null;
  const match = DECIMAL.exec(value.trim());
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const [, sign, whole, fraction = ''] = match;
  const units = BigInt(`${whole || '0'}${fraction}`);
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

/** An amount: a decimal, where the empty text is 0. */
function parseAmount(value: string | number): Decimal | null {
  return typeof value === 'string' && value.trim() === '' ? ZERO : parseDecimal(value);
}

const pow10 = (n: number) => 10n ** BigInt(n);

/** `numerator` ÷ `denominator` (not 0), rounded half away from zero. */
function roundedQuotient(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  const q = (2n * n + d) / (2n * d);
  return negative ? -q : q;
}

/** Whole cents of a decimal, rounded half away from zero. */
function roundedCents({ units, scale }: Decimal): number {
  return Number(scale <= 2 ? units * pow10(2 - scale) : roundedQuotient(units, pow10(scale - 2)));
}

/**
 * Cents of an amount given as text or number. Digits beyond the cent are rounded half away
 * from zero; the empty text is 0; anything that is not an amount gives NaN.
 */
export function toCents(amount: string | number): number {
  const exact = parseAmount(amount);
  return exact ? roundedCents(exact) : NaN;
}

/** The amount of `cents` as the app shows it: no trailing zeros, no thousands separators. */
export function formatCents(cents: number): string {
  if (!Number.isFinite(cents)) return '';
  const whole = Math.round(cents);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  const yuan = Math.floor(abs / 100);
  const fen = abs % 100;
  if (fen === 0) return `${sign}${yuan}`;
  const fraction = fen % 10 === 0 ? String(fen / 10) : String(fen).padStart(2, '0');
  return `${sign}${yuan}.${fraction}`;
}

/**
 * Cents of the sum of `nums` × `price` over the lines, computed exactly and rounded to the
 * cent once, at the end (half away from zero): 3 × 0.333 is 1, not 3 × 0.33. NaN when a
 * price is not an amount or a quantity is not a whole number.
 */
export function totalCents(lines: ReadonlyArray<{ nums: number | string; price: string | number }>): number {
  const terms: Decimal[] = [];
  for (const line of lines) {
    const nums = Number(line.nums);
    const price = parseAmount(line.price);
    if (!price || !Number.isSafeInteger(nums)) return NaN;
    terms.push({ units: price.units * BigInt(nums), scale: price.scale });
  }
  const scale = Math.max(2, ...terms.map((t) => t.scale));
  return roundedCents({ units: terms.reduce((sum, t) => sum + t.units * pow10(scale - t.scale), 0n), scale });
}

/** `a` ÷ `b` rounded to a whole number (the points that pay an amount at a rate); NaN when either is not a number or `b` is not above 0. */
export function wholeQuotient(a: unknown, b: unknown): number {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (!x || !y || y.units <= 0n) return NaN;
  return Number(roundedQuotient(x.units * pow10(y.scale), y.units * pow10(x.scale)));
}

/** `a` × `b` rounded to a whole number (what a balance of points is worth); NaN when either is not a number. */
export function wholeProduct(a: unknown, b: unknown): number {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (!x || !y) return NaN;
  return Number(roundedQuotient(x.units * y.units, pow10(x.scale + y.scale)));
}

/**
 * Whether the amount `cents` is more than `a` × `b` yuan, exactly. A balance or rate that is not
 * a number is worth nothing, so any amount above 0 exceeds it.
 */
export function centsExceedProduct(cents: number, a: unknown, b: unknown): boolean {
  if (!Number.isFinite(cents)) return false;
  const x = parseDecimal(a) ?? ZERO;
  const y = parseDecimal(b) ?? ZERO;
  // cents / 100 > x × y  ⇔  cents × 10^(scales) > x.units × y.units × 100
  return BigInt(Math.round(cents)) * pow10(x.scale + y.scale) > x.units * y.units * 100n;
}

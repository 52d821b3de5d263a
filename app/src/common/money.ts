/**
 * Money computed on the device is kept in integer cents: amounts arrive as texts such as
 * "3.30", are parsed digit by digit (never through a float), added and multiplied as integers,
 * and printed without trailing zeros ("7", "12.5", "12.05").
 */

const AMOUNT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** An amount as an exact decimal: `units` / 10^`scale`. */
interface Exact {
  units: bigint;
  scale: number;
}

/** The exact decimal of an amount text; the empty text is 0; null when it is not an amount. */
function exactAmount(amount: string): Exact | null {
  const text = amount.trim();
  if (text === '') return { units: 0n, scale: 0 };
  const match = AMOUNT.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const [, sign, whole, fraction = ''] = match;
  const units = BigInt(`${whole || '0'}${fraction}`);
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

/** Whole cents of an exact decimal, rounded half away from zero. */
function roundedCents({ units, scale }: Exact): number {
  if (scale <= 2) return Number(units * 10n ** BigInt(2 - scale));
  const step = 10n ** BigInt(scale - 2);
  const cents = ((units < 0n ? -units : units) + step / 2n) / step;
  return Number(units < 0n ? -cents : cents);
}

/**
 * Cents of an amount given as text or number. Digits beyond the cent are rounded half away
 * from zero; the empty text is 0; anything that is not an amount gives NaN.
 */
export function toCents(amount: string | number): number {
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return NaN;
    // The shortest text of the number ("3.3" for 3.3) is what was meant; exponent forms are
    // either below a cent or beyond any price, where the float product is exact enough.
    const shortest = String(amount);
    if (shortest.includes('e')) return Math.round(amount * 100);
    amount = shortest;
  }
  const exact = exactAmount(amount);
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

/** The exact decimal of a price given as text or number (a number by its shortest text, written out). */
function exactPrice(price: string | number): Exact | null {
  if (typeof price === 'string') return exactAmount(price);
  if (!Number.isFinite(price)) return null;
  const shortest = String(price);
  return exactAmount(shortest.includes('e') ? price.toFixed(20).replace(/0+$/, '') : shortest);
}

/**
 * Cents of the sum of `nums` × `price` over the lines, computed exactly and rounded to the
 * cent once, at the end (half away from zero): 3 × 0.333 is 1, not 3 × 0.33. NaN when a
 * price is not an amount or a quantity is not a whole number.
 */
export function totalCents(lines: ReadonlyArray<{ nums: number | string; price: string | number }>): number {
  const terms: Exact[] = [];
  for (const line of lines) {
    const nums = Number(line.nums);
    const price = exactPrice(line.price);
    if (!price || !Number.isSafeInteger(nums)) return NaN;
    terms.push({ units: price.units * BigInt(nums), scale: price.scale });
  }
  const scale = Math.max(2, ...terms.map((t) => t.scale));
  return roundedCents({ units: terms.reduce((sum, t) => sum + t.units * 10n ** BigInt(scale - t.scale), 0n), scale });
}

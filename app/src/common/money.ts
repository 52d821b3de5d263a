/**
 * Money computed on the device is kept in integer cents: amounts arrive as texts such as
 * "3.30", are parsed digit by digit (never through a float), added and multiplied as integers,
 * and printed without trailing zeros ("7", "12.5", "12.05").
 */

const AMOUNT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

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
  const text = amount.trim();
  if (text === '') return 0;
  const match = AMOUNT.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return NaN;
  const [, sign, whole, fraction = ''] = match;
  const digits = fraction.padEnd(3, '0');
  let cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) cents += 1;
  return sign === '-' && cents !== 0 ? -cents : cents;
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

/** An amount as an exact decimal: `units` / 10^`scale`. */
function exactAmount(amount: string | number): { units: bigint; scale: number } | null {
  let text = typeof amount === 'number' ? (Number.isFinite(amount) ? String(amount) : '') : amount.trim();
  // Exponent forms of a number are written out; a text in exponent form is not an amount.
  if (typeof amount === 'number' && text.includes('e')) text = amount.toFixed(20).replace(/0+$/, '');
  if (text === '') return typeof amount === 'string' ? { units: 0n, scale: 0 } : null;
  const match = AMOUNT.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const [, sign, whole, fraction = ''] = match;
  const units = BigInt(`${whole || '0'}${fraction}`);
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

/**
 * Cents of the sum of `nums` × `price` over the lines, computed exactly and rounded to the
 * cent once, at the end (half away from zero): 3 × 0.333 is 1, not 3 × 0.33. NaN when a
 * price is not an amount or a quantity is not a whole number.
 */
export function totalCents(lines: ReadonlyArray<{ nums: number | string; price: string | number }>): number {
  const terms: Array<{ units: bigint; scale: number }> = [];
  for (const line of lines) {
    const nums = Number(line.nums);
    const price = exactAmount(line.price);
    if (!price || !Number.isSafeInteger(nums)) return NaN;
    terms.push({ units: price.units * BigInt(nums), scale: price.scale });
  }
  const scale = Math.max(2, ...terms.map((t) => t.scale));
  const sum = terms.reduce((acc, t) => acc + t.units * 10n ** BigInt(scale - t.scale), 0n);
  const step = 10n ** BigInt(scale - 2);
  const magnitude = sum < 0n ? -sum : sum;
  const cents = (magnitude + step / 2n) / step;
  return Number(sum < 0n ? -cents : cents);
}

import crypto from 'node:crypto';

/**
 * Numbers the service issues (order numbers, pickup codes, payment numbers, receipt
 * codes) carry random digits, so that one tells nothing about the next; each is checked
 * against the rows that hold such numbers before it is given out.
 */

/** Widest range `crypto.randomInt` draws from at once. */
const DIGITS_PER_DRAW = 14;

/** `length` random decimal digits, every text of that length equally likely. */
export function randomDigits(length: number): string {
  let digits = '';
  for (let left = length; left > 0; left -= DIGITS_PER_DRAW) {
    const n = Math.min(left, DIGITS_PER_DRAW);
    digits += String(crypto.randomInt(10 ** n)).padStart(n, '0');
  }
  return digits;
}

/** Makes numbers with `make` until `taken` finds one that no row holds, and returns it. */
export async function uniqueNumber(make: () => string, taken: (candidate: string) => Promise<boolean>): Promise<string> {
  for (;;) {
    const candidate = make();
    if (!(await taken(candidate))) return candidate;
  }
}

/**
 * What points are worth. The rate is yuan per point, set as a decimal text ("0.01") and
 * worked with as a whole number of ten-thousandths of a yuan, so no float ever touches it.
 */

/** Yuan per point as a whole number of ten-thousandths of a yuan ("0.01" is 100). */
export function rateTenThousandths(rate: string): number {
  const [whole, fraction = ''] = rate.split('.');
  return Number(whole) * 10_000 + Number(fraction.padEnd(4, '0'));
}

/** A rate of ten-thousandths as the app shows it: at least two decimals, no trailing zeros beyond ("0.01", "0.005"). */
export function rateText(tenThousandths: number): string {
  const fraction = String(tenThousandths % 10_000).padStart(4, '0').replace(/0{1,2}$/, '');
  return `${Math.floor(tenThousandths / 10_000)}.${fraction}`;
}

/** The whole cents that `points` pay at `rate` ten-thousandths, rounded down: a part of a cent is not money. */
export function centsForPoints(points: number, rate: number): number {
  return Math.floor((points * rate) / 100);
}

/**
 * The points that pay `cents` at `rate` ten-thousandths of a yuan per point, rounded up
 * so the points never pay more than they are worth.
 */
export function pointsFor(cents: number, rate: number): number {
  return Math.ceil((cents * 100) / rate);
}

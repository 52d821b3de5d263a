import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';

/** The largest payment to a merchant the service takes, in cents. */
export const MAX_TRANSFER_CENTS = 5_000_000;

/**
 * Cents of an amount in yuan as a member types it ("12", "12.5", "0.05", ".5"), read digit
 * by digit: never through a float. More than two decimals is refused rather than rounded,
 * so the member pays exactly what was typed.
 */
export function parseYuan(text: string, label: string): number {
  const match = /^(\d{0,9})(?:\.(\d*))?$/.exec(text);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) refuse(`${label}不正确`);
  const fraction = match[2] ?? '';
  if (fraction.length > 2) refuse(`${label}最多两位小数`);
  return Number(match[1] || '0') * 100 + Number(fraction.padEnd(2, '0'));
}

/** An amount field in yuan; `optional` reads a missing or empty one as 0. */
export function yuanField(f: FieldReader, name: string, label: string, optional = false): number {
  const text = f.text(name, { label, max: 20, optional });
  return text === '' ? 0 : parseYuan(text, label);
}

/**
 * The points that pay `cents` at `rate` ten-thousandths of a yuan per point, rounded up
 * so the points never pay more than they are worth.
 */
export function pointsFor(cents: number, rate: number): number {
  return Math.ceil((cents * 100) / rate);
}

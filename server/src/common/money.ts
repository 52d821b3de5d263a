import type { FieldReader } from '../http/fields.js';
import { refuse } from '../http/refusal.js';

/**
 * Money is kept in integer cents everywhere and becomes text only at the edges: in
 * replies, and in what a payment provider is sent.
 */

/** An amount in integer cents as the app shows it: yuan with two decimals ("12.50"). */
export function yuan(cents: number): string {
  if (!Number.isInteger(cents)) throw new Error(`Not a whole number of cents: ${cents}`);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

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

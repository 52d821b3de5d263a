import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** The check character of the first 17 digits of a resident identity-card number (GB 11643). */
function checkCharacter(digits: string): string {
  const sum = [...digits].reduce((total, digit, i) => total + Number(digit) * WEIGHTS[i], 0);
  return CHECK_CHARACTERS[sum % 11];
}

/** Whether the eight digits from the seventh are a real day of birth, not after `now`. */
function bornOn(number: string, now: number): boolean {
  const [year, month, day] = [number.slice(6, 10), number.slice(10, 12), number.slice(12, 14)].map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 && date.getTime() <= now;
}

/** An 18-character identity-card number with a lower-case check "x" made upper-case; null when it cannot be one. */
export function normalIdCard(text: string, now = Date.now()): string | null {
  const number = text.toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(number)) return null;
  if (!bornOn(number, now) || checkCharacter(number.slice(0, 17)) !== number[17]) return null;
  return number;
}

export function readIdCard(f: FieldReader, name: string): string {
  const text = f.text(name, { label: '身份证号', optional: true, max: 64 });
  if (text === '') refuse('请输入身份号码');
  return normalIdCard(text.replace(/\s+/g, '')) ?? refuse('身份证号码不正确');
}

/** The number as any reply shows it: the first three and the last four characters. */
export function maskIdCard(number: string): string {
  return `${number.slice(0, 3)}${'*'.repeat(Math.max(0, number.length - 7))}${number.slice(-4)}`;
}

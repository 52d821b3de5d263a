/*
 * Checks that random digit texts have the right length and spread, and that `uniqueNumber` asks
 * about one candidate at a time until one is free. The check for taken numbers is a plain function
 * here, so no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { randomDigits, uniqueNumber } from './uniqueNumbers.js';

describe('random digits', () => {
  it.each([1, 6, 10, 12, 14, 15, 30])('gives %i of them, leading zeros kept', (length) => {
    for (let i = 0; i < 50; i += 1) expect(randomDigits(length)).toMatch(new RegExp(`^\\d{${length}}$`));
  });

  it('uses every digit in every place', () => {
    // Fifteen digits take two draws, of 14 and of 1, so both are covered. Over 400 texts a given
    // digit misses a given place with chance 0.9^400, so failing by bad luck is negligible.
    const seen = Array.from({ length: 15 }, () => new Set<string>());
    for (let i = 0; i < 400; i += 1) [...randomDigits(15)].forEach((d, place) => seen[place].add(d));
    expect(seen.map((digits) => digits.size)).toEqual(Array(15).fill(10));
  });
});

describe('a number no row holds', () => {
  it('tries again past numbers that are taken and gives the first free one', async () => {
    const made = ['1001', '1002', '1003', '1004'];
    const held = new Set(['1001', '1002']);
    const asked: string[] = [];
    const number = await uniqueNumber(
      () => made.shift()!,
      async (candidate) => {
        asked.push(candidate);
        return held.has(candidate);
      },
    );
    expect(number).toBe('1003');
    expect(asked).toEqual(['1001', '1002', '1003']);
  });

  it('passes on a failing check rather than giving out an unchecked number', async () => {
    await expect(uniqueNumber(() => '1', () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone');
  });
});

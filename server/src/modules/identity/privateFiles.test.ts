/*
 * Checks sealing and identity-card numbers as plain functions, with no app or database. Sealed
 * values must open only with the same key, member and purpose, and numbers must pass the format,
 * birth date and check character together.
 */
import { describe, expect, it } from 'vitest';
import { maskIdCard, normalIdCard } from './idCard.js';
import { privateKey, seal, unseal } from './privateFiles.js';

describe('the private store', () => {
  const key = privateKey('a secret of the operator');
  const plain = Buffer.from('人像面的照片');

  it('opens what it sealed, and a sealed value tells nothing of it', () => {
    const sealed = seal(key, plain, 7, 'face');
    expect(sealed.includes(plain)).toBe(false);
    // A fresh nonce each time: the same picture never seals to the same bytes.
    expect(seal(key, plain, 7, 'face').equals(sealed)).toBe(false);
    expect(unseal(key, sealed, 7, 'face').equals(plain)).toBe(true);
  });

  // The cut value has 20 bytes, short of the 29 that format, nonce and tag need, so the length
  // check stops it. The others fail when the tag is verified; another member, for instance,
  // changes the bound context from face:7 to face:8.
  it.each([
    ['a changed byte', (s: Buffer) => Buffer.concat([s.subarray(0, -1), Buffer.from([s[s.length - 1] ^ 1])]), 7, 'face', key],
    ['another member', (s: Buffer) => s, 8, 'face', key],
    ['another purpose', (s: Buffer) => s, 7, 'id_front', key],
    ['another key', (s: Buffer) => s, 7, 'face', privateKey('another secret')],
    ['a cut value', (s: Buffer) => s.subarray(0, 20), 7, 'face', key],
  ])('refuses to open it with %s', (_case, alter, memberId, purpose, withKey) => {
    expect(() => unseal(withKey, alter(seal(key, plain, 7, 'face')), memberId, purpose)).toThrow();
  });
});

describe('identity-card numbers', () => {
  it.each([
    ['33010619820615001X', '33010619820615001X'],
    ['33010619820615001x', '33010619820615001X'],
    ['110101199003077731', '110101199003077731'],
    ['330106198206150019', null], // wrong check character
    ['330106198202300017', null], // 30 February
    ['330106189902150019', null], // before 1900
    ['330106299902150016', null], // born in the future
    ['030106198206150019', null], // no region starts with 0
    ['3301061982061500', null],
    ['33010619820615001Y', null],
  ])('%s reads as %s', (text, expected) => {
    // The fixed date, 1 January 2026, keeps the future birth date in the future. 30 February fails
    // because Date rolls it over to 2 March.
    expect(normalIdCard(text, Date.UTC(2026, 0, 1))).toBe(expected);
  });

  it('is masked to its first three and last four characters', () => {
    expect(maskIdCard('33010619820615001X')).toBe('330***********001X');
  });
});

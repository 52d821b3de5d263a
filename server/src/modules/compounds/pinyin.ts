import { pinyin } from 'pinyin-pro';

/** Headings of the alphabetical index, in display order: A to Z, then "#" for names that start with anything else. */
export const HEADINGS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'] as const;

export interface IndexKey {
  /** Lower-case pinyin of the whole name without tones or spaces ("ü" as "v"); Latin letters and digits kept. */
  pinyin: string;
  /** Heading the name is listed under. */
  initial: string;
}

/**
 * The sort key and heading of a compound's name. Computed once, when the compound is
 * stored: the word dictionary of pinyin-pro settles polyphonic characters by context
 * (重庆 is "chongqing", not "zhongqing").
 */
export function indexKey(name: string): IndexKey {
  const trimmed = name.trim();
  const syllables = pinyin(trimmed, { toneType: 'none', type: 'array', v: true, nonZh: 'consecutive' });
  const key = syllables.join('').replace(/\s+/g, '').toLowerCase();
  const first = [...trimmed][0] ?? '';
  let initial = '#';
  if (/^[A-Za-z]$/.test(first)) initial = first.toUpperCase();
  else if (/^\p{Script=Han}$/u.test(first)) {
    const letter = (syllables[0] ?? '').charAt(0).toUpperCase();
    if (/^[A-Z]$/.test(letter)) initial = letter;
  }
  return { pinyin: key, initial };
}

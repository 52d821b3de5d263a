/*
 * Checks the three steps of cutting down the icon font: finding the icons that code can name,
 * reading and dropping their style rules, and lifting the font face out of the sheet. All run on
 * short strings, so each case shows one form of input.
 */
import { describe, expect, it } from 'vitest';
import { iconCharacters, usedIcons, withoutIconFace, withoutIcons } from './iconSubset.ts';

const NAMES = ['arrow', 'arrow-up', 'arrow-down', 'arrow-double-left', 'success', 'cross', 'star', 'star-o', 'location-o'];

describe('the icons the code can name', () => {
  // The head "arrow-" keeps all names that start with it but not "arrow" itself, which the quoted
  // text adds. Likewise "star-" gives star-o and not star. A quoted text must equal a name in
  // full, so "crossing" does not keep cross.
  it.each([
    ['a name in a template', 'createVNode(Icon,{name:"location-o",class:"pin"})', ['location-o']],
    ['a name in single quotes', "toast({icon:'success'})", ['success']],
    ['a name completed in a template literal', 'name:t?`arrow-${t}`:"arrow"', ['arrow', 'arrow-up', 'arrow-down', 'arrow-double-left']],
    ['a name completed by concatenation', 'name:"star-"+(on?"":"o")', ['star-o']],
    ['a text that only contains a name', 'title:"不在星级star里", a:"crossing"', []],
    ['no names at all', 'const x = 1;', []],
  ])('%s', (_case, code, expected) => {
    expect([...usedIcons(code, NAMES)].sort()).toEqual([...expected].sort());
  });
});

describe('the icon rules of the style sheet', () => {
  // The arrow rule holds a backslash escape as text, the cross rule the character itself; both
  // forms must be read.
  const css = '.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e660"}.van-icon-cross:before{content:"\ue6a1"}.van-hairline{border:0}';

  it('reads the character of each icon, escaped or as it is', () => {
    expect(iconCharacters(css)).toEqual(new Map([['arrow', '\ue660'], ['cross', '\ue6a1']]));
  });

  it('drops the rules of the icons not kept and leaves every other rule', () => {
    expect(withoutIcons(css, new Set(['cross']))).toBe('.van-icon{font:14px/1 vant-icon}.van-icon-cross:before{content:"\ue6a1"}.van-hairline{border:0}');
  });
});

describe("the kit's icon font face", () => {
  it.each([
    ['the face', '.a{}@font-face{font-weight:400;font-family:vant-icon;src:url(x.woff2)format("woff2")}.b{}', ['.a{}.b{}', '@font-face{font-weight:400;font-family:vant-icon;src:url(x.woff2)format("woff2")}']],
    ['no face of the kit', '@font-face{font-family:iconfont;src:url(y.ttf)}.b{}', ['@font-face{font-family:iconfont;src:url(y.ttf)}.b{}', '']],
  ])('is taken out of a sheet with %s', (_case, css, expected) => {
    expect(withoutIconFace(css)).toEqual(expected);
  });
});

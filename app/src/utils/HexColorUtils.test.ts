/*
 * Checks that hexadecimal colour texts become the expected 32-bit ARGB values and CSS texts, and
 * that three named theme colours hold fixed values.
 */
import { describe, expect, it } from 'vitest';
import { HexColor } from './HexColorUtils';
import { themes } from './themes';

describe('HexColor', () => {
  it.each([
    ['#fafafa', 0xfffafafa],
    ['FAFAFA', 0xfffafafa],
    ['fafafa', 0xfffafafa],
    ['#80FAFAFA', 0x80fafafa],
    ['#242B46', 0xff242b46],
    ['#00000000', 0x00000000],
  ])('reads %s as ARGB %s', (text, argb) => {
    expect(new HexColor(text).value).toBe(argb);
  });

  // Alpha 0x80 is 128, and 128 / 255 = 0.50196, which is 0.502 when rounded to three decimals.
  it.each([
    ['#fafafa', 'rgba(250, 250, 250, 1)'],
    ['#80FAFAFA', 'rgba(250, 250, 250, 0.502)'],
    ['#00000000', 'rgba(0, 0, 0, 0)'],
  ])('draws %s as %s', (text, css) => {
    expect(new HexColor(text).css).toBe(css);
  });

  it('gives the named theme colours their values', () => {
    expect(themes.greyColor.value).toBe(0xfffafafa);
    expect(themes.primaryColor.value).toBe(0xffa135a4);
    expect(themes.iconColor.value).toBe(0xff6a1b9a);
  });
});

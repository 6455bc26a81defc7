/*
 * Checks the contrast formula against fixed ratios, argument order and transparency, then uses the
 * same function to hold the kit's grey text to 4.5:1 on two backgrounds.
 */
import { describe, expect, it } from 'vitest';
import { HexColor } from '../utils/HexColorUtils';
import { fixedColors, themes } from '../utils/themes';
import { contrastRatio } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#9E9E9E', '#ffffff', 2.68],
    ['#ffffff', '#FED12D', 1.46],
    ['#ffffff', '#EB6474', 3.17],
    ['#ffffff', '#48AD64', 2.82],
    ['#9C27B0', '#A135A4', 1.07],
  ])('of %s on %s is %f', (front, back, ratio) => {
    // One digit of precision accepts a difference below 0.05, which leaves room for the table's
    // ratios being rounded to two decimals.
    expect(contrastRatio(new HexColor(front), new HexColor(back))).toBeCloseTo(ratio, 1);
  });

  // Swapping works because the lighter luminance is divided by the darker; it needs opaque
  // colours, as only the foreground is blended.
  it('is the same whichever colour is in front', () => {
    const purple = new HexColor('#8E24AA');
    expect(contrastRatio(purple, themes.greyColor)).toBeCloseTo(
      contrastRatio(themes.greyColor, purple),
      10,
    );
  });

  it('draws a translucent colour over its background first', () => {
    // Black at 54 % over white is a mid grey, far from black's 21:1.
    const ratio = contrastRatio(fixedColors.black54, themes.whiteColor);
    // Blending leaves about 0.46 × 255 = 117 per channel, a luminance near 0.18, so the ratio is
    // about 1.05 / 0.23 = 4.6.
    expect(ratio).toBeGreaterThan(4.5);
    expect(ratio).toBeLessThan(10);
  });
});

describe('grey text of the kit', () => {
  it.each([
    ['white', themes.whiteColor],
    ['the screen grey', themes.greyColor],
  ])('reads at least 4.5:1 on %s', (_, background) => {
    expect(contrastRatio(fixedColors.greyText, background)).toBeGreaterThanOrEqual(4.5);
  });
});

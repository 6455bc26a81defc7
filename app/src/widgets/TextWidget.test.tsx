/*
 * Pins how a text's type and weight strings become a size, a font and a colour, and then the
 * finished style and markup. The two tables call the generator functions directly; the later cases
 * go through textWidgetStyle, which joins the same functions with its defaults, or render
 * TextWidget to a static string, so no DOM is needed. Font colours are compared with themes
 * instead of literals, so a new theme colour leaves these cases passing.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { themes } from '../utils/themes';
import type { HexColor } from '../utils/HexColorUtils';
import {
  generateFont,
  generateFontColor,
  generateFontWeight,
  generateType,
  TextWidget,
  textWidgetStyle,
} from './TextWidget';

describe('text types', () => {
  // The size lookup is an exact key match, so 'H1' misses h1's 36 and falls back to 16, as do the
  // empty and unknown types.
  it.each([
    ['h1', 36],
    ['h2', 32],
    ['h3', 28],
    ['s1', 24],
    ['s2', 20],
    ['s3', 18],
    ['b1', 16],
    ['b2', 14],
    ['l1', 12],
    ['l2', 10],
    ['l3', 8],
    ['H1', 16],
    ['S2', 16],
    ['', 16],
    ['title', 16],
  ])('type %j is %i px', (type, size) => {
    expect(generateType(type)).toBe(size);
  });
});

describe('weights', () => {
  // An unknown weight is not the same as 'regular': 'semibold' and 'Bold' fall back to its font
  // and 400, but the secondary colour needs an exact 'regular' or 'light', so they get the primary
  // one.
  it.each<[string, string, number, HexColor]>([
    ['bold', 'PoppinsBold', 700, themes.fontPrimaryColor],
    ['medium', 'PoppinsMedium', 600, themes.fontPrimaryColor],
    ['regular', 'PoppinsRegular', 400, themes.fontSecondaryColor],
    ['light', 'PoppinsLight', 200, themes.fontSecondaryColor],
    ['semibold', 'PoppinsRegular', 400, themes.fontPrimaryColor],
    ['Bold', 'PoppinsRegular', 400, themes.fontPrimaryColor],
    ['', 'PoppinsRegular', 400, themes.fontPrimaryColor],
  ])('weight %j uses %s at %i', (weight, family, fontWeight, color) => {
    expect(generateFont(weight)).toBe(family);
    expect(generateFontWeight(weight)).toBe(fontWeight);
    expect(generateFontColor(weight)).toBe(color);
  });
});

describe('TextWidget', () => {
  it('draws with the defaults: left, line height 1.2, ten lines, the weight colour', () => {
    const style = textWidgetStyle({ type: 's2', weight: 'bold', text: 'Profile' });
    expect(style).toMatchObject({
      fontSize: 20,
      fontFamily: 'PoppinsBold, sans-serif',
      fontWeight: 700,
      color: themes.fontPrimaryColor.css,
      lineHeight: 1.2,
      textAlign: 'left',
      WebkitLineClamp: 10,
      textOverflow: 'ellipsis',
      textDecoration: 'none',
    });
  });

  it('takes a colour, alignment, line height and line limit of its own', () => {
    const style = textWidgetStyle({
      type: 'l1',
      weight: 'regular',
      text: 'x',
      textColor: themes.whiteColor,
      textAlign: 'center',
      lineHeight: 1.1,
      maxLines: 2,
    });
    expect(style).toMatchObject({
      color: themes.whiteColor.css,
      textAlign: 'center',
      lineHeight: 1.1,
      WebkitLineClamp: 2,
    });
  });

  it('carries the two transparent shadows', () => {
    const style = textWidgetStyle({ type: 'b1', weight: 'light', text: 'x' });
    // Matched as a whole string, so the order of the shadows and the comma joining them count too.
    expect(style.textShadow).toBe('1px 1px 3px rgba(0, 0, 0, 0), 1px 1px 8px rgba(0, 0, 0, 0)');
  });

  it('keeps runs of spaces and line breaks as typed, still wrapping and cut at its lines', () => {
    const style = textWidgetStyle({ type: 'b1', weight: 'regular', text: 'Jl.  Mawar\nNo. 5' });
    expect(style).toMatchObject({
      whiteSpace: 'pre-wrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      WebkitLineClamp: 10,
    });
    // The markup must hold the double space and the newline unchanged, since pre-wrap can show
    // only what reaches the span.
    expect(
      renderToStaticMarkup(<TextWidget type="b1" weight="regular" text={'Jl.  Mawar\nNo. 5'} />),
    ).toContain('>Jl.  Mawar\nNo. 5</span>');
  });

  it('shows its text', () => {
    expect(renderToStaticMarkup(<TextWidget type="b1" weight="bold" text="Ingat Saya" />)).toMatch(
      />Ingat Saya<\/span>$/,
    );
  });
});

import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { HexColor } from '../utils/HexColorUtils';
import { themes } from '../utils/themes';
import { buttonFill, ButtonWideWidget, type ButtonWideWidgetProps } from './ButtonWideWidget';

function markup(props: Partial<ButtonWideWidgetProps>): string {
  return renderToStaticMarkup(
    <ButtonWideWidget label="SUBMIT" textAlign="center" onPressed={() => undefined} {...props} />,
  );
}

describe('buttonFill', () => {
  it.each([
    [undefined, false, 'transparent'],
    [undefined, true, 'transparent'],
    [themes.primaryColor, false, 'rgba(161, 53, 164, 1)'],
    [themes.primaryColor, true, 'rgba(161, 53, 164, 0.302)'],
    [new HexColor('#80FFFFFF'), true, 'rgba(255, 255, 255, 0.149)'],
  ])('fill %o, inactive %s → %s', (color, inactive, expected) => {
    expect(buttonFill(color, inactive)).toBe(expected);
  });
});

describe('ButtonWideWidget', () => {
  it('while loading shows the spinner instead of the caption and takes no presses', () => {
    const html = markup({ loading: true, backgroundColor: themes.primaryColor });
    expect(html).toContain('role="progressbar"');
    expect(html).not.toContain('>SUBMIT<');
    expect(html).toContain('disabled=""');
    expect(html).toContain('aria-label="SUBMIT"');
    expect(html).toContain('rgba(161, 53, 164, 0.302)');
  });

  it('while disabled keeps the caption and takes no presses', () => {
    const html = markup({ disabled: true });
    expect(html).toContain('>SUBMIT<');
    expect(html).toContain('disabled=""');
    expect(html).not.toContain('progressbar');
  });

  it('takes presses otherwise', () => {
    expect(markup({})).not.toContain('disabled');
  });

  it.each([
    [undefined, false],
    ['', false],
    ['3', true],
  ])('badge %j draws a circle: %s', (badge, drawn) => {
    const html = markup({ leading: <i>icon</i>, badge });
    expect(html.includes('>3</span>')).toBe(drawn);
    expect(html.includes('rgba(142, 36, 170, 1)')).toBe(drawn);
  });

  it('keeps no room for absent leading and trailing parts', () => {
    const bare = markup({});
    const full = markup({ leading: <i>L</i>, trailing: <i>T</i> });
    const parts = (html: string) => html.match(/^<button[^>]*>(.*)<\/button>$/)?.[1] ?? '';
    expect(parts(bare)).toMatch(/^<span[^>]*><span[^>]*>SUBMIT<\/span><\/span>$/);
    expect(parts(full)).toMatch(
      /^<span[^>]*><i>L<\/i><\/span><span.*<span[^>]*><i>T<\/i><\/span>$/,
    );
  });
});

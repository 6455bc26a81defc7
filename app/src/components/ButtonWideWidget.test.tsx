// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HexColor } from '../utils/HexColorUtils';
import { themes } from '../utils/themes';
import { buttonFill, ButtonWideWidget, type ButtonWideWidgetProps } from './ButtonWideWidget';

/**
 * Renders to an HTML string with no DOM and no events, so these tests can read attributes such as
 * `disabled=""` as text but press nothing. The given props are spread last and replace the
 * defaults before them.
 */
function markup(props: Partial<ButtonWideWidgetProps>): string {
  return renderToStaticMarkup(
    <ButtonWideWidget label="SUBMIT" textAlign="center" onPressed={() => undefined} {...props} />,
  );
}

describe('buttonFill', () => {
  // The inactive alpha is the fill's own alpha times 0.3, as a whole number of 255ths. An opaque
  // fill gives 76.5, rounded to 77, and 77/255 = 0.302; alpha 0x80 = 128 gives 38.4, rounded to
  // 38, and 38/255 = 0.149. Without a fill, being inactive changes nothing.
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
    // The angle brackets matter: the aria-label still holds SUBMIT while loading, so a search for
    // the bare word would find it there.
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

  // An empty badge counts as none, just like an absent one. "0" has no such exception in
  // showsBadge and would be drawn.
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
    // Strips the outer button tag and keeps its content. A failed match gives "", which fails the
    // patterns below instead of passing unnoticed.
    const parts = (html: string) => html.match(/^<button[^>]*>(.*)<\/button>$/)?.[1] ?? '';
    // Anchored at both ends, so even an empty wrapper for an absent part would fail; in the flex
    // row it would add an 8 px gap.
    expect(parts(bare)).toMatch(/^<span[^>]*><span[^>]*>SUBMIT<\/span><\/span>$/);
    // The leading part stands after the caption, drawn before it by its order.
    expect(parts(full)).toMatch(
      /^<span.*SUBMIT<\/span><\/span><span[^>]*order:-1[^>]*><i>L<\/i><\/span><span[^>]*><i>T<\/i><\/span>$/,
    );
  });
});

describe('ButtonWideWidget, pressed', () => {
  // A button left over from the previous case would make getByRole find two matches and throw.
  afterEach(cleanup);

  // Here onPressed comes after the spread, so no case can replace the mock that is returned. The
  // name is matched by its start because a badge extends it to "SUBMIT, 3".
  function draw(props: Partial<ButtonWideWidgetProps>) {
    const onPressed = vi.fn();
    render(
      <ButtonWideWidget
        label="SUBMIT"
        textAlign="center"
        backgroundColor={themes.primaryColor}
        {...props}
        onPressed={onPressed}
      />,
    );
    return { onPressed, button: screen.getByRole('button', { name: /^SUBMIT/ }) };
  }

  it.each([
    // props, presses taken, spinner shown, caption shown, fill
    [{}, 1, false, true, 'rgb(161, 53, 164)'],
    [{ loading: true }, 0, true, false, 'rgba(161, 53, 164, 0.302)'],
    [{ disabled: true }, 0, false, true, 'rgba(161, 53, 164, 0.302)'],
    [{ disabled: true, loading: true }, 0, true, false, 'rgba(161, 53, 164, 0.302)'],
  ])('%o takes %i presses', async (props, presses, spinner, caption, fill) => {
    const { button, onPressed } = draw(props);

    await userEvent.click(button);
    await userEvent.click(button);

    // Two clicks must count as two presses: the button itself does not lock after the first one,
    // so guarding against repeats is up to the caller's `loading` or `disabled`.
    expect(onPressed).toHaveBeenCalledTimes(presses * 2);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    expect(button.textContent).toBe(caption ? 'SUBMIT' : '');
    // An opaque colour reads back from the DOM style as rgb(), while the static markup above keeps
    // the rgba(…, 1) the component wrote.
    expect(button.style.background).toBe(fill);
  });

  it.each([
    [undefined, null],
    ['', null],
    ['3', '3'],
  ])('badge %j shows %j over the leading icon', (badge, shown) => {
    // The leading icon is required here, since the badge is drawn inside the leading part's span.
    const { button } = draw({ leading: <i data-testid="icon" />, badge });

    const icon = screen.getByTestId('icon');
    expect(icon.nextElementSibling?.textContent ?? null).toBe(shown);
    // The icon is drawn before the caption, yet its count reads after it.
    expect(icon.parentElement?.style.order).toBe('-1');
    expect(button.textContent).toBe(shown === null ? 'SUBMIT' : `SUBMIT ${shown}`);
    // Named by its caption and then the count it shows.
    const name = button.getAttribute('aria-label') ?? '';
    expect(name).toBe(shown === null ? 'SUBMIT' : `SUBMIT, ${shown}`);
    // The text as it reads, its words apart, is in the name, as speech input needs.
    const words = (text: string) => text.replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
    // Punctuation and spaces collapse to single spaces, so the name "SUBMIT, 3" and the text
    // "SUBMIT 3" both become "SUBMIT 3".
    expect(words(name)).toContain(words(button.textContent));
  });

  it('without leading and trailing parts holds the caption alone', () => {
    const { button } = draw({});

    expect(button.children).toHaveLength(1);
    expect(button.firstElementChild?.textContent).toBe('SUBMIT');
  });
});

describe('ButtonWideWidget as the default button of a form', () => {
  afterEach(cleanup);

  // Two fields are needed: browsers send a form with a single text field on Enter even without a
  // submit button, but with two of them Enter works through the default button alone.
  function drawForm(loading: boolean) {
    const onPressed = vi.fn();
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <input aria-label="Telepon" />
        <input aria-label="Sandi" />
        <ButtonWideWidget
          label="SUBMIT"
          textAlign="center"
          onPressed={onPressed}
          loading={loading}
          type="submit"
        />
      </form>,
    );
    return { onPressed, onSubmit };
  }

  // The actions are functions because their queries can run only after drawForm has rendered the
  // form.
  it.each([
    ['Enter in a field', async () => userEvent.type(screen.getByLabelText('Sandi'), 'x{Enter}')],
    ['a tap', async () => userEvent.click(screen.getByRole('button', { name: 'SUBMIT' }))],
  ])('%s presses it once and never sends the form', async (_, act) => {
    const { onPressed, onSubmit } = drawForm(false);

    await act();

    // Enter reaches the default button as a click, and so does a tap. The click handler cancels
    // the default action, which is the submit, and then calls onPressed, hence one press and no
    // submit event.
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('Enter does nothing while it is loading', async () => {
    const { onPressed } = drawForm(true);

    // Enter does not activate a disabled default button, so `loading` guards the keyboard path as
    // well as the tap.
    await userEvent.type(screen.getByLabelText('Sandi'), 'x{Enter}');

    expect(onPressed).not.toHaveBeenCalled();
  });
});

// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { styleColor } from '../testing/screenScope';
import { fixedColors, themes } from '../utils/themes';
import { TextController } from '../utils/TextController';
import { _borderInput, InputWidget, type InputWidgetProps } from './InputWidget';

// Unmounts each test's field, so that `document.querySelector('input')` and the role queries find
// only the current one.
afterEach(cleanup);

describe('_borderInput', () => {
  const focusLine = `1px solid ${themes.primaryColor.css}`;
  const restLine = `1px solid ${themes.borderColor.css}`;

  // "BOTTOM" and "None" show that letter case is ignored, and "anything" falls through to the full
  // border.
  it.each([
    [true, 'all', { border: focusLine }],
    [false, 'all', { border: restLine }],
    [false, 'anything', { border: restLine }],
    [true, 'bottom', { border: 'none', borderBottom: focusLine }],
    [false, 'BOTTOM', { border: 'none', borderBottom: restLine }],
    [true, 'None', { border: '1px solid transparent' }],
    [false, 'none', { border: '1px solid transparent' }],
  ])('focused %s, border %j', (focused, borderType, expected) => {
    expect(_borderInput(focused, borderType)).toEqual(expected);
  });
});

/**
 * Draws a field over a controller that starts with `text`, and returns both, so a test can compare
 * the stored value with the one on screen. `props` are spread last and win over the defaults. It
 * does not suit `isPassword`: a hidden password input has no textbox role, and the query would
 * throw.
 */
function draw(props: Partial<InputWidgetProps> = {}, text = '') {
  const controller = new TextController(text);
  render(
    <>
      <InputWidget
        specialRule="allowPassword"
        label=""
        hint="Password"
        controller={controller}
        isPassword={false}
        keyboardType="text"
        note=""
        noteColor={fixedColors.errorPurple}
        borderType="all"
        {...props}
      />
      <button type="button">elsewhere</button>
    </>,
  );
  // With an empty label the hint becomes the field's accessible name, so the query follows an
  // overridden hint.
  const entry = screen.getByRole<HTMLInputElement>('textbox', {
    hidden: true,
    name: props.hint ?? 'Password',
  });
  // The box drawing the border is the entry's parent.
  const box = entry.parentElement as HTMLElement;
  return { controller, entry, box };
}

/**
 * Finds the entry by its tag, since an input of type password has no role to query by.
 */
function passwordEntry(): HTMLInputElement {
  const entry = document.querySelector('input');
  if (!entry) throw new Error('no entry drawn');
  return entry;
}

describe('InputWidget', () => {
  it('starts hidden; the eye reveals the password and hides it again', async () => {
    render(
      <InputWidget
        specialRule="allowPassword"
        label=""
        hint="Password"
        controller={new TextController('rahasia')}
        isPassword
        keyboardType="text"
        note=""
        noteColor={fixedColors.errorPurple}
        borderType="all"
      />,
    );
    expect(passwordEntry().type).toBe('password');

    await userEvent.click(screen.getByRole('button', { name: 'Tampilkan password' }));
    expect(passwordEntry().type).toBe('text');
    expect(passwordEntry().value).toBe('rahasia');

    await userEvent.click(screen.getByRole('button', { name: 'Sembunyikan password' }));
    expect(passwordEntry().type).toBe('password');
  });

  it('colours the border and the eye by the focus, and the eye keeps the focus', async () => {
    render(
      <>
        <InputWidget
          specialRule="allowPassword"
          label=""
          hint="Password"
          controller={new TextController()}
          isPassword
          keyboardType="text"
          note=""
          noteColor={fixedColors.errorPurple}
          borderType="all"
        />
        <button type="button">elsewhere</button>
      </>,
    );
    const entry = passwordEntry();
    // The border is drawn by an empty sibling of the input, hence the way through their common
    // parent.
    const box = entry.parentElement?.querySelector('.kit-input-box') as HTMLElement;
    // The eye's label changes with its state; the pattern matches both, and the lookup runs afresh
    // on each call.
    const eye = () => screen.getByRole('button', { name: / password$/ });
    const eyeColor = () => eye().querySelector('svg')?.style.color;
    const line = (color: string) => `1px solid ${styleColor(color)}`;

    expect(box.style.border).toBe(line(themes.borderColor.css));
    expect(eyeColor()).toBe(styleColor(themes.fontSecondaryColor.css));

    expect(box.style.outline).toBe('none');

    await userEvent.click(entry);
    expect(box.style.border).toBe(line(themes.primaryColor.css));
    expect(eyeColor()).toBe(styleColor(themes.primaryColor.css));
    // A ring outside the box shows where the typing goes, beyond the faint border change.
    expect(box.style.outline).toBe(`2px solid ${themes.primaryColor.css}`);

    // Pressing a button would normally take the focus; the eye prevents the default of mousedown,
    // so the entry stays active and the border keeps its focus colour.
    await userEvent.click(eye());
    expect(document.activeElement).toBe(entry);
    expect(box.style.border).toBe(line(themes.primaryColor.css));

    await userEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(box.style.border).toBe(line(themes.borderColor.css));
    expect(eyeColor()).toBe(styleColor(themes.fontSecondaryColor.css));
    expect(box.style.outline).toBe('none');
  });

  // A phone number keeps its leading zero, while onlyNIK drops leading zeros: "0012a3" leaves
  // "123". The passport rule drops the dash and stops at 10 characters, and the password rule at
  // 50, so of "bc" only "b" fits after 49.
  it.each([
    // rule, text before, typed, text kept
    ['onlyNumber', '', '08a1b2-3', '08123'],
    ['onlyNIK', '', '0012a3', '123'],
    ['onlyPassport', '', 'AB-1234567XYZ', 'AB1234567X'],
    ['allowPassword', 'a'.repeat(49), 'bc', 'a'.repeat(49) + 'b'],
  ])('%s: %j, typing %j, keeps %j', async (specialRule, before, typed, kept) => {
    const { controller, entry } = draw({ specialRule, hint: 'No. Telepon' }, before);

    await userEvent.type(entry, typed);

    expect(controller.text).toBe(kept);
    expect(entry.value).toBe(kept);
  });

  const nik = '1234567890123456';

  // Room is counted after the selection is replaced: 17 digits pasted over all 16 are cut to 16,
  // and 17 pasted after "123" fill the 13 places left. With no selection in a full number, the
  // pasted 9 is refused instead of pushing out the last digit.
  it.each([
    // rule, text before, selection before the paste, pasted, text kept
    ['onlyNIK', '', [0, 0], '0012345', '12345'],
    ['onlyPassport', '', [0, 0], 'AB-1234567', 'AB1234567'],
    ['onlyNIK', '123', [3, 3], '45678901234567890', nik],
    ['onlyNIK', nik, [8, 8], '9', nik],
    ['onlyNIK', nik, [0, 16], '98765432109876543', '9876543210987654'],
    ['allowPassword', 'x'.repeat(50), [0, 50], 'y'.repeat(60), 'y'.repeat(50)],
  ])(
    '%s: %j with the selection %j, pasting %j, keeps %j',
    async (specialRule, before, [start = 0, end = 0], pasted, kept) => {
      const { controller, entry } = draw({ specialRule, hint: 'No. Telepon' }, before);

      // The click gives the entry the focus that the paste needs, but also moves the caret, so the
      // selection is set after it.
      await userEvent.click(entry);
      entry.setSelectionRange(start, end);
      await userEvent.paste(pasted);

      expect(controller.text).toBe(kept);
      expect(entry.value).toBe(kept);
    },
  );

  it('a digit typed in the middle of a full number is refused and the caret stays', async () => {
    const { controller, entry } = draw({ specialRule: 'onlyNIK', hint: 'NIK' }, nik);

    await userEvent.click(entry);
    entry.setSelectionRange(4, 4);
    await userEvent.keyboard('9');

    expect(controller.text).toBe(nik);
    // Lets microtasks queued by the edit finish before the caret is read. Putting the old value
    // back can throw the caret to the end, here 16, while the typing position was 4.
    await Promise.resolve();
    expect(entry.selectionStart).toBe(4);
  });
});

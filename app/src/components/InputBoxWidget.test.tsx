// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FormErrors } from '../utils/formErrors';
import { fixedColors } from '../utils/themes';
import { InputBoxWidget, type InputBoxWidgetProps } from './InputBoxWidget';

/**
 * Renders the first state to a string, which is enough for checks on markup and needs no cleanup.
 * Events and effects do not run here, so typing is tested in the second block with a mounted
 * field.
 */
function markup(props: Partial<InputBoxWidgetProps>): string {
  return renderToStaticMarkup(
    <InputBoxWidget
      errors={{}}
      fieldKey="rt"
      label="RT"
      maxLines={1}
      onChange={() => undefined}
      numeric={false}
      {...props}
    />,
  );
}

describe('InputBoxWidget', () => {
  // A missing key, an empty string and null all mean no error. The entry for "rw" carries a real
  // message, so the test would notice if one field showed another's error.
  it.each<[string, FormErrors]>([
    ['no entry', {}],
    ['an empty entry', { rt: '' }],
    ['a null entry', { rt: null }],
    ['an entry of another field', { rw: 'data harus diisi!' }],
  ])('shows no error for %s', (_name, errors) => {
    const html = markup({ errors });
    expect(html).not.toContain('data harus diisi!');
    // React writes a false aria attribute out as the text "false" instead of dropping it, so the
    // valid state can be matched too.
    expect(html).toContain('aria-invalid="false"');
    // The outline colour reaches the stylesheet as a custom property in the inline style, so it
    // can be checked here without loading any CSS.
    expect(html).toContain(`--kit-outline:${fixedColors.black54.css}`);
  });

  it('shows the field error in purple under a purple outline', () => {
    const html = markup({ errors: { rt: 'data harus diisi!' } });
    expect(html).toContain('data harus diisi!');
    expect(html).toContain('aria-invalid="true"');
    expect(html).toContain(`--kit-outline:${fixedColors.errorPurple.css}`);
  });

  // maxLines decides between textarea and input, and numeric decides the keyboard mode. The mode
  // is matched in the camel case that React's server rendering writes.
  it.each([
    [{ maxLines: 2 }, '<textarea', 'inputMode="text"'],
    [{ maxLines: 1 }, '<input', 'inputMode="text"'],
    [{ maxLines: 1, numeric: true, maxValue: 999 }, '<input', 'inputMode="numeric"'],
  ])('draws %o as %s with %s', (props, element, mode) => {
    const html = markup(props);
    expect(html).toContain(element);
    expect(html).toContain(mode);
  });

  it('starts from the initial value and names the field by its label', () => {
    const html = markup({ initialValue: 'Jl. Mawar 5', label: 'Alamat' });
    expect(html).toContain('value="Jl. Mawar 5"');
    // The id is generated, so the pattern captures it from the label and demands the same one on
    // the input through \1. This ties the two together without fixing the id's value.
    expect(html).toMatch(/<label for="([^"]+)"[^>]*>Alamat<\/label><input id="\1"/);
  });
});

describe('InputBoxWidget, edited', () => {
  // Needed only in this block, as the markup tests above never mount anything.
  afterEach(cleanup);

  // Here onChange comes after the spread, so the returned spy is always the one in use. The field
  // is looked up through its label, so a label that is not tied to the field fails every test in
  // this block.
  function draw(props: Partial<InputBoxWidgetProps>) {
    const onChange = vi.fn<(value: string, fieldKey: string) => void>();
    const view = render(
      <InputBoxWidget
        errors={{}}
        fieldKey="rt"
        label="RT"
        maxLines={1}
        numeric={false}
        {...props}
        onChange={onChange}
      />,
    );
    const field = screen.getByLabelText<HTMLInputElement | HTMLTextAreaElement>(
      props.label ?? 'RT',
    );
    return { ...view, onChange, field };
  }

  /** The values reported to the form, in order. */
  function reported(onChange: ReturnType<typeof draw>['onChange']): string[] {
    // The first argument is the value; the second is the field key, which the tests check
    // separately where it matters.
    return onChange.mock.calls.map((call) => call[0]);
  }

  it('numeric with maximum 999 takes 999, keeps it against a further digit, and may be cleared', async () => {
    const { field, onChange } = draw({ numeric: true, maxValue: 999, fieldKey: 'jumlah' });

    // The letter is refused without a report, so the four keys give three values: 9, 99 and 999.
    await userEvent.type(field, '9a99');
    expect(field.value).toBe('999');
    // One more digit would make 9999, above the maximum. The field keeps 999 instead of cutting or
    // clearing it, and the form hears nothing.
    await userEvent.type(field, '9');
    expect(field.value).toBe('999');
    await userEvent.clear(field);

    expect(field.value).toBe('');
    // The refused letter and the refused fourth digit leave no entry. Clearing does, so an empty
    // text is allowed even in numeric mode.
    expect(reported(onChange)).toEqual(['9', '99', '999', '']);
    expect(onChange.mock.calls.every((call) => call[1] === 'jumlah')).toBe(true);
  });

  // In the first case only the accented letter and the emoji go. The spaces on both sides of the
  // emoji stay, hence the two spaces in "Caf  5". {Enter} is user-event's notation for the key,
  // which a 2-line field keeps as a line break.
  it.each([
    ['an accented letter and an emoji', 1, 'Café 😀 5', 'Caf  5'],
    ['a line break in a 2-line field', 2, 'Jl. Mawar{Enter}No. 5', 'Jl. Mawar\nNo. 5'],
  ])('text mode drops what it does not take: %s', async (_case, maxLines, typed, kept) => {
    const { field, onChange } = draw({ maxLines, label: 'Alamat', fieldKey: 'alamat' });

    await userEvent.type(field, typed);

    expect(field.value).toBe(kept);
    // Typing reports along the way, so only the last call holds the complete text.
    expect(onChange).toHaveBeenLastCalledWith(kept, 'alamat');
  });

  it('reports a filtered paste once, with the kept text', async () => {
    const { field, onChange } = draw({ numeric: true, maxValue: 999 });

    // The paste goes to the focused element, so the field is clicked first.
    await userEvent.click(field);
    await userEvent.paste('1x2');

    expect(field.value).toBe('12');
    // A paste arrives as one input event, so there is one report with the filtered "12" and none
    // with the raw "1x2".
    expect(onChange.mock.calls).toEqual([['12', 'rt']]);
  });

  it('shows the error under the field and keeps its own text when the errors change', async () => {
    const { field, rerender } = draw({ errors: { rt: 'data harus diisi!' }, initialValue: '01' });
    // The error line's id must be the one named by aria-describedby, so that a screen reader reads
    // the message along with the field.
    expect(screen.getByText('data harus diisi!').id).toBe(field.getAttribute('aria-describedby'));

    await userEvent.type(field, '2');
    // The same component is redrawn in place, so its state survives. The new initialValue of "99"
    // must not replace what was typed: "01" followed by "2" stays "012", leading zero included.
    rerender(
      <InputBoxWidget
        errors={{ rt: '' }}
        fieldKey="rt"
        label="RT"
        maxLines={1}
        numeric={false}
        onChange={() => undefined}
        initialValue="99"
      />,
    );

    expect(screen.queryByText('data harus diisi!')).toBeNull();
    expect(field.getAttribute('aria-invalid')).toBe('false');
    expect(field.value).toBe('012');
  });
});

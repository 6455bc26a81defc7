// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderLastOverlay, renderOnScreen, styleColor } from '../testing/screenScope';
import type { FormErrors } from '../utils/formErrors';
import { fixedColors } from '../utils/themes';
import { SelectBottomWidget, type SelectBottomWidgetProps } from './SelectBottomWidget';
import type { Option } from './selectionFilters';

// Queries on screen search the whole document, so a field left from an earlier test would be found
// as well.
afterEach(cleanup);

const villages: Option[] = [
  { key: '7371010001', value: 'Mattirobulu' },
  { key: '7371010002', value: 'Jakarta Baru' },
  { key: '7371010003', value: 'Banjar' },
  { key: '7371010004', value: 'Lembang' },
];

/**
 * Draws the field with defaults that a test can override, and returns the view with the change
 * mock and helpers. Props given here hold for the whole test.
 */
function draw(props: Partial<SelectBottomWidgetProps> = {}) {
  const onChange = vi.fn<(optionKey: string, fieldKey: string) => void>();
  const element = (extra: Partial<SelectBottomWidgetProps>) => (
    <SelectBottomWidget
      errors={{}}
      label="Kelurahan"
      fieldKey="kode_kelurahan"
      onChange={onChange}
      options={villages}
      placeholder="Pilih Kelurahan"
      {...props}
      {...extra}
    />
  );
  const view = renderOnScreen(element({}));
  const caption = props.label ?? 'Kelurahan';
  // Looked up anew at each call, because the name changes with the choice. The pattern accepts the
  // caption alone or followed by a comma, as in "Kelurahan, Banjar", and leaves out the "Hapus"
  // buttons.
  const field = () => screen.getByRole('button', { name: new RegExp(`^${caption}(, |$)`) });
  return {
    ...view,
    onChange,
    field,
    // Each redraw starts again from the props given to draw, so changes from an earlier redraw do
    // not add up.
    redraw: (extra: Partial<SelectBottomWidgetProps>) => view.rerender(element(extra)),
  };
}

/** The option buttons the open sheet offers, by their names. */
function offered(sheet: ReturnType<typeof renderLastOverlay>): string[] {
  // The queryAll form returns an empty list where getAll would throw, so a sheet without options
  // can be compared with []. The search field has the role searchbox and is not counted.
  return within(sheet.container)
    .queryAllByRole('button')
    .map((button) => button.textContent ?? '');
}

describe('SelectBottomWidget', () => {
  it('is a button named by its caption that shows the placeholder until a choice', () => {
    const { field } = draw();
    expect(field().textContent).toBe('Pilih Kelurahan');
    expect(field().getAttribute('aria-label')).toBe('Kelurahan, Pilih Kelurahan');
    expect(screen.queryAllByRole('button', { name: /^Hapus/ })).toEqual([]);
  });

  it('opens a sheet titled by the caption with every option; a choice closes it, shows its value and reports its key', async () => {
    const { field, context, onChange } = draw();

    await userEvent.click(field());
    const sheet = renderLastOverlay(context);
    expect(sheet.kind).toBe('bottomSheet');
    expect(within(sheet.container).getByRole('heading', { name: 'Kelurahan' })).toBeDefined();
    expect(within(sheet.container).getByRole('searchbox')).toHaveProperty('placeholder', 'Cari...');
    expect(offered(sheet)).toEqual(['Mattirobulu', 'Jakarta Baru', 'Banjar', 'Lembang']);

    await userEvent.click(within(sheet.container).getByRole('button', { name: 'Banjar' }));

    // The handle resolves without a value: the choice reaches the screen through onChange, not as
    // the sheet's result.
    await expect(sheet.handle.closed).resolves.toBeUndefined();
    expect(onChange.mock.calls).toEqual([['7371010003', 'kode_kelurahan']]);
    expect(field().textContent).toBe('Banjar');
    expect(field().getAttribute('aria-label')).toBe('Kelurahan, Banjar');
  });

  it('shows in an open sheet the options that arrive after it opened, less the keys chosen since', async () => {
    const { field, context, redraw, onChange } = draw({ options: [], selections: [] });
    await userEvent.click(field());
    const sheet = renderLastOverlay(context);
    expect(offered(sheet)).toEqual([]);

    redraw({ selections: [] });
    expect(offered(sheet)).toEqual([]);
    // The test draws the sheet only once, so the new options must reach it through the widget. Key
    // 7371010002 is Jakarta Baru, which leaves the other three on offer.
    redraw({ options: villages, selections: ['7371010002'] });
    expect(offered(sheet)).toEqual(['Mattirobulu', 'Banjar', 'Lembang']);

    await userEvent.click(within(sheet.container).getByRole('button', { name: 'Lembang' }));
    expect(onChange.mock.calls).toEqual([['7371010004', 'kode_kelurahan']]);
    expect(field().textContent).toBe('Lembang');
  });

  it('takes the keyboard focus away before the sheet opens', () => {
    const { field, context } = draw();
    const other = document.body.appendChild(document.createElement('input'));
    other.focus();
    const blurred = vi.fn();
    other.addEventListener('blur', blurred);

    // A plain DOM click moves no focus, whereas userEvent would focus the button. The blur can
    // therefore come only from the widget.
    field().click();

    expect(blurred).toHaveBeenCalledOnce();
    expect(context.overlays.opened).toHaveLength(1);
    // This input was added to the body by hand, outside the rendered tree, so cleanup would not
    // remove it.
    other.remove();
  });

  it('without a search box opens a sheet with none', async () => {
    const { field, context } = draw({ showSearchBox: false });
    await userEvent.click(field());
    const sheet = renderLastOverlay(context);
    expect(within(sheet.container).queryByRole('searchbox')).toBeNull();
    expect(offered(sheet)).toHaveLength(4);
  });

  it('shows two chosen keys as boxes with remove buttons and offers only the others', async () => {
    const onDelete = vi.fn<(optionKey: string, fieldKey: string) => void>();
    const { field, context } = draw({
      fieldKey: 'merchandise',
      selections: ['7371010004', '7371010001'],
      onDelete,
    });

    // The boxes follow the order of the selections (Lembang, then Mattirobulu), not that of the
    // options.
    const removers = screen.getAllByRole('button', { name: /^Hapus / });
    expect(removers.map((button) => button.getAttribute('aria-label'))).toEqual([
      'Hapus Lembang',
      'Hapus Mattirobulu',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Hapus Mattirobulu' }));
    expect(onDelete.mock.calls).toEqual([['7371010001', 'merchandise']]);

    // The remove press only reported the key. As the selections prop has not changed, Mattirobulu
    // still counts as chosen and is not offered.
    await userEvent.click(field());
    expect(offered(renderLastOverlay(context))).toEqual(['Jakarta Baru', 'Banjar']);
  });

  it('ignores a remove press when the screen gave no remove action', async () => {
    const { onChange } = draw({ selections: ['7371010002'] });
    await userEvent.click(screen.getByRole('button', { name: 'Hapus Jakarta Baru' }));
    expect(screen.getByText('Jakarta Baru')).toBeDefined();
    expect(onChange).not.toHaveBeenCalled();
  });

  // What counts is the identity of the list, not its contents. Pushing a key into the same array
  // keeps "Banjar" on show, while a copy with equal contents brings the placeholder back.
  it('forgets the shown choice when the screen hands a new selections list, not when it changes the same one', async () => {
    const selections = ['7371010001'];
    const { field, context, redraw } = draw({ selections });

    await userEvent.click(field());
    await userEvent.click(
      within(renderLastOverlay(context).container).getByRole('button', { name: 'Banjar' }),
    );
    expect(field().textContent).toBe('Banjar');

    selections.push('7371010003');
    redraw({ selections });
    expect(field().textContent).toBe('Banjar');

    redraw({ selections: [...selections] });
    expect(field().textContent).toBe('Pilih Kelurahan');
  });

  // An empty message counts as no error, so the first two cases expect the same outline and no
  // text.
  it.each<[string, FormErrors, string | undefined, string]>([
    ['no entry', {}, undefined, fixedColors.black54.css],
    ['an empty entry', { kode_kelurahan: '' }, undefined, fixedColors.black54.css],
    [
      'a message',
      { kode_kelurahan: 'data harus diisi!' },
      'data harus diisi!',
      fixedColors.errorPurple.css,
    ],
  ])('with %s draws its outline and error text accordingly', (_case, errors, message, outline) => {
    const { field, container } = draw({ errors });
    const wrapper = container.querySelector<HTMLElement>('.select-field');
    // The outline colour is handed to the stylesheet as a custom property, so it is read by name
    // from the inline style.
    expect(wrapper?.style.getPropertyValue('--kit-outline')).toBe(outline);
    if (message === undefined) {
      expect(screen.queryByText('data harus diisi!')).toBeNull();
    } else {
      const text = screen.getByText(message);
      expect(text.style.color).toBe(styleColor(fixedColors.errorPurple.css));
      // The error text must be among the ids that describe the button, so a screen reader can
      // announce it with the field; other ids may stand beside it.
      expect(field().getAttribute('aria-describedby')).toContain(text.id);
    }
  });
});

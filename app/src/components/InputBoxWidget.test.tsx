import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { FormErrors } from '../utils/formErrors';
import { fixedColors } from '../utils/themes';
import { InputBoxWidget, type InputBoxWidgetProps } from './InputBoxWidget';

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
  it.each<[string, FormErrors]>([
    ['no entry', {}],
    ['an empty entry', { rt: '' }],
    ['a null entry', { rt: null }],
    ['an entry of another field', { rw: 'data harus diisi!' }],
  ])('shows no error for %s', (_name, errors) => {
    const html = markup({ errors });
    expect(html).not.toContain('data harus diisi!');
    expect(html).toContain('aria-invalid="false"');
    expect(html).toContain(`--kit-outline:${fixedColors.black54.css}`);
  });

  it('shows the field error in purple under a purple outline', () => {
    const html = markup({ errors: { rt: 'data harus diisi!' } });
    expect(html).toContain('data harus diisi!');
    expect(html).toContain('aria-invalid="true"');
    expect(html).toContain(`--kit-outline:${fixedColors.errorPurple.css}`);
  });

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
    expect(html).toMatch(/<label for="([^"]+)"[^>]*>Alamat<\/label><input id="\1"/);
  });
});

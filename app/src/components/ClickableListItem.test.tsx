/*
 * Runs one check over both list rows, so they cannot drift apart: given an empty image, the static
 * markup carries the photo's failure text and still shows the title and subtitle.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ClickableListItem, ClickableListItem1 } from './ClickableListItem';

describe.each([
  ['ClickableListItem', ClickableListItem],
  ['ClickableListItem1', ClickableListItem1],
])('%s', (_name, Row) => {
  it('shows a record without a photo as the grey box with "Error loading image"', () => {
    const html = renderToStaticMarkup(
      <Row id="7" image="" title="Siti Aminah" subtitle="RT 01" onTap={() => undefined} />,
    );
    expect(html).toContain('Error loading image');
    expect(html).toContain('>Siti Aminah<');
    expect(html).toContain('>RT 01<');
  });
});

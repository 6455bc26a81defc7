/*
 * Checks the detail body from the inside out. The two pure helpers are tested first with tables,
 * one turning a loose row into its drawn kind and the other a loose value into text. The whole
 * widget is then rendered to static markup to see that the photo and the rows reach the page. No
 * DOM is set up, so nothing here depends on loading or events.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { cellText, DetailBorderWidget, detailRow } from './DetailBorderWidget';

describe('detailRow', () => {
  // Covers the edges of the mapping: a type other than "title" falls back to a box, and a stray 7
  // within a list keeps its place as an unlabelled "-" cell instead of being dropped.
  it.each([
    [
      { type: 'title', key: 'Data Pemilih', value: 'Survey 1' },
      { kind: 'title', key: 'Data Pemilih', value: 'Survey 1' },
    ],
    [
      { key: 'Nama', value: 'Siti' },
      { kind: 'box', key: 'Nama', value: 'Siti' },
    ],
    [
      { type: 'row', key: 'RT', value: '01' },
      { kind: 'box', key: 'RT', value: '01' },
    ],
    [
      [
        { key: 'RT', value: '01' },
        { key: 'RW', value: '02' },
      ],
      {
        kind: 'line',
        cells: [
          { key: 'RT', value: '01' },
          { key: 'RW', value: '02' },
        ],
      },
    ],
    [
      [{ key: 'RT', value: '01' }, 7],
      {
        kind: 'line',
        cells: [
          { key: 'RT', value: '01' },
          { key: '', value: '-' },
        ],
      },
    ],
    ['teks', { kind: 'dash' }],
    [null, { kind: 'dash' }],
    [42, { kind: 'dash' }],
  ])('draws %j as %o', (row, expected) => {
    expect(detailRow(row)).toEqual(expected);
  });
});

describe('cellText', () => {
  // The empty string stays empty and false is written out; a plain truthiness test would turn both
  // into "-".
  it.each([
    ['Siti', 'Siti'],
    ['', ''],
    [12, '12'],
    [false, 'false'],
    [null, '-'],
    [undefined, '-'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j → %j', (value, expected) => {
    expect(cellText(value)).toBe(expected);
  });
});

describe('DetailBorderWidget', () => {
  // Static rendering fires no image error events, so the text has to be decided while rendering,
  // from the image string alone.
  it.each([
    ['broken base64', 'data:image/jpeg;base64,@@@'],
    ['no photo', ''],
  ])('shows "Error loading image" for %s', (_name, image) => {
    expect(renderToStaticMarkup(<DetailBorderWidget image={image} rows={[]} />)).toContain(
      'Error loading image',
    );
  });

  it('draws a JPEG data text from its own bytes and a network photo from its address', () => {
    const jpeg = renderToStaticMarkup(
      <DetailBorderWidget image="data:image/jpeg;base64,/9j/4AAQ" rows={[]} />,
    );
    expect(jpeg).toContain('src="data:image/jpeg;base64,/9j/4AAQ"');
    const network = renderToStaticMarkup(
      <DetailBorderWidget image="https://api.example/foto/9.jpg" rows={[]} />,
    );
    expect(network).toContain('src="https://api.example/foto/9.jpg"');
  });

  it('draws a "-" line for a row that is neither map nor list', () => {
    const html = renderToStaticMarkup(
      <DetailBorderWidget image="" rows={[{ key: 'Nama', value: 'Siti' }, 'x']} />,
    );
    expect(html).toContain('>Nama<');
    expect(html).toContain('>Siti<');
    // The closing div ties the match to a dash row: a "-" inside a labelled box is closed by a
    // span.
    expect(html).toMatch(/>-<\/div>/);
  });
});

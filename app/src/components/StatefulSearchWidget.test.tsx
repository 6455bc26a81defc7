// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Option } from './selectionFilters';
import { StatefulSearchWidget } from './StatefulSearchWidget';

// Unmounts the widget after every case. Otherwise the buttons of an earlier case would stay in the
// document and `shown` would count them too.
afterEach(cleanup);

/**
 * The last option has no `value`. An empty search matches any text, so only the check for a
 * missing value keeps that option out of the first case.
 */
const cities: Option[] = [
  { key: '1', value: 'Jakarta' },
  { key: '2', value: 'Banjar' },
  { key: '3', value: 'Makassar' },
  { key: '4' },
];

function draw(showSearchBox = true) {
  const onSelect = vi.fn<(optionKey: string) => void>();
  const close = vi.fn<() => void>();
  render(
    <StatefulSearchWidget
      showSearchBox={showSearchBox}
      title="Kota"
      options={cities}
      onSelect={onSelect}
      selectedKey=""
      close={close}
    />,
  );
  // Reads the document each time it is called, so a call made after typing sees the filtered
  // lines.
  const shown = () => screen.queryAllByRole('button').map((button) => button.textContent);
  return { onSelect, close, shown };
}

describe('StatefulSearchWidget', () => {
  it.each([
    ['', ['Jakarta', 'Banjar', 'Makassar']],
    ['JA', ['Jakarta', 'Banjar']],
    ['kas', ['Makassar']],
    ['zz', []],
  ])(
    'a search for "%s" shows %o, in order, never an option without a value',
    async (query, expected) => {
      const { shown } = draw();
      // The widget starts with an empty query, so the first case types nothing. "JA" is compared
      // as "ja", which is in both "Jakarta" and "Banjar".
      if (query !== '') await userEvent.type(screen.getByRole('searchbox'), query);
      expect(shown()).toEqual(expected);
    },
  );

  it('reports the tapped key, then closes, and marks the line as chosen', async () => {
    const { onSelect, close } = draw();
    const order: string[] = [];
    // Both mocks write to one array, because their separate call lists could not show which ran
    // first.
    onSelect.mockImplementation(() => order.push('select'));
    close.mockImplementation(() => order.push('close'));

    await userEvent.click(screen.getByRole('button', { name: 'Banjar' }));

    expect(onSelect.mock.calls).toEqual([['2']]);
    expect(order).toEqual(['select', 'close']);
    // The `selectedKey` prop is still "" here, so the mark can only come from the widget's own
    // state. The mocked `close` leaves the widget mounted for this check.
    expect(screen.getByRole('button', { name: 'Banjar' }).getAttribute('aria-current')).toBe(
      'true',
    );
  });

  it('draws no search field when told not to', () => {
    const { shown } = draw(false);
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(shown()).toHaveLength(3);
  });
});

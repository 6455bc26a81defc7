/*
 * Sorts small lists with `orderPropTypes` and checks the order by "sub_type", or by id where equal
 * or missing values would look alike.
 */
import { describe, expect, it } from 'vitest';
import { orderPropTypes } from './propTypeOrder';

/**
 * Null and undefined both read as 'absent', so these tables cannot tell them apart.
 */
const subTypes = (list: unknown[]) =>
  list.map((record) => (record as { sub_type?: unknown }).sub_type ?? 'absent');

describe('the display order of prop types', () => {
  // [2, 10, 1] separates the two comparisons: as texts, largest first, 2 would precede 10.
  it.each([
    ['texts, largest first', ['MERCHANDISE', 'PRINT_AD', 'B'], ['PRINT_AD', 'MERCHANDISE', 'B']],
    ['numbers as numbers, not as texts', [2, 10, 1], [10, 2, 1]],
    ['numbers before texts', ['PRINT_AD', 3, 'MERCHANDISE', 7], [7, 3, 'PRINT_AD', 'MERCHANDISE']],
    ['a null after texts', [null, 'PRINT_AD'], ['PRINT_AD', 'absent']],
    ['other values between texts and missing ones', [null, true, 'X', 1], [1, 'X', true, 'absent']],
  ])('orders %s', (_case, given, expected) => {
    const ordered = orderPropTypes(given.map((subType, id) => ({ id, sub_type: subType })));
    expect(subTypes(ordered)).toEqual(expected);
  });

  it('puts prop types without a "sub_type" last, keeping their received order', () => {
    // Null and a missing key share one rank, so ids 1, 3 and 4 compare equal and stay in order
    // behind 2.
    const given = [
      { id: 1 },
      { id: 2, sub_type: 'PRINT_AD' },
      { id: 3, sub_type: null },
      { id: 4 },
    ];
    expect(orderPropTypes(given).map((record) => (record as { id: number }).id)).toEqual([
      2, 1, 3, 4,
    ]);
  });

  it('keeps the received order among equal values and leaves the given list as it was', () => {
    const given = [
      { id: 1, sub_type: 'MERCHANDISE' },
      { id: 2, sub_type: 'PRINT_AD' },
      { id: 3, sub_type: 'MERCHANDISE' },
      { id: 4, sub_type: 'PRINT_AD' },
    ];
    // A deep copy, so the last check catches changed records as well as a reordered input.
    const copy = structuredClone(given);
    expect(orderPropTypes(given).map((record) => (record as { id: number }).id)).toEqual([
      2, 4, 1, 3,
    ]);
    expect(given).toEqual(copy);
  });

  it('keeps a record that is not an object, last', () => {
    // A plain string has no "sub_type" and ranks as missing, so it moves behind the object.
    expect(orderPropTypes(['stray', { id: 1, sub_type: 'PRINT_AD' }])).toEqual([
      { id: 1, sub_type: 'PRINT_AD' },
      'stray',
    ]);
  });
});

/*
 * Pins the text formatShortDate gives for local dates, with years such as 2100 and 2009 whose last
 * two digits need padding.
 */
import { describe, expect, it } from 'vitest';
import { formatShortDate } from './dateFormat';

describe('formatShortDate', () => {
  it.each([
    [new Date(2024, 11, 31, 23, 59, 59), '24.12.31'],
    [new Date(2026, 0, 1, 0, 0, 0), '26.01.01'],
    [new Date(2009, 8, 9, 12), '09.09.09'],
    [new Date(2100, 1, 28), '00.02.28'],
    [new Date(1999, 6, 4), '99.07.04'],
  ])('writes %s as %s in local time', (date, text) => {
    expect(formatShortDate(date)).toBe(text);
  });
});

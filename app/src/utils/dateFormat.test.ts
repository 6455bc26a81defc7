/*
 * Checks both date formatters against dates built from local-time parts, so the expected texts do
 * not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDayAndTime, formatShortDate } from './dateFormat';

describe('formatShortDate', () => {
  // Months count from 0, so 11 is December; 2100 % 100 gives 0, padded to "00".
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

describe('formatDayAndTime', () => {
  // Seconds are dropped, not rounded: 9:30:59 stays "09.30".
  it.each([
    [new Date(2026, 11, 31, 20, 5), '31/12 20.05'],
    [new Date(2027, 0, 1, 0, 0), '01/01 00.00'],
    [new Date(2026, 6, 9, 9, 30, 59), '09/07 09.30'],
  ])('writes %s as %s in local time', (date, text) => {
    expect(formatDayAndTime(date)).toBe(text);
  });
});

import { describe, expect, it } from 'vitest';
import { coordinateText } from './location';

describe('coordinateText', () => {
  it.each([
    [110, '110.0'],
    [-7.25, '-7.25'],
    [118.001823, '118.001823'],
    [-4.389587, '-4.389587'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-180, '-180.0'],
  ])('writes %d as %s', (degrees, text) => {
    expect(coordinateText(degrees)).toBe(text);
    expect(Number(coordinateText(degrees))).toBe(degrees);
  });
});

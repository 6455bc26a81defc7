/*
 * Runs tables of coordinates through both text helpers and compares exact strings, longitude first
 * in the pairs.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, longlatText } from './location';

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
    // Parsing back must give the identical number: 0.1 + 0.2 needs all its digits, so a rounded
    // text would fail here.
    expect(Number(coordinateText(degrees))).toBe(degrees);
  });
});

describe('longlatText', () => {
  // One missing half discards the other: latitude -7.25 without a longitude still gives the fixed
  // pair.
  it.each([
    ['-7.25', '110.5', '110.5,-7.25'],
    ['-4.389587', '118.001823', '118.001823,-4.389587'],
    [undefined, undefined, '118.001823,-4.389587'],
    ['-7.25', undefined, '118.001823,-4.389587'],
  ])('latitude %s and longitude %s give %s', (latitude, longitude, text) => {
    expect(longlatText(latitude, longitude)).toBe(text);
  });
});

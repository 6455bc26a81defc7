/*
 * Checks the border style for pairs of focus and border name: letter case is ignored, an unknown
 * name draws all sides, and "none" keeps a transparent 1px line that focus does not change.
 */
import { describe, expect, it } from 'vitest';
import { themes } from '../utils/themes';
import { _borderInput } from './InputWidget';

describe('_borderInput', () => {
  const focusLine = `1px solid ${themes.primaryColor.css}`;
  const restLine = `1px solid ${themes.borderColor.css}`;

  it.each([
    [true, 'all', { border: focusLine }],
    [false, 'all', { border: restLine }],
    [false, 'anything', { border: restLine }],
    [true, 'bottom', { border: 'none', borderBottom: focusLine }],
    [false, 'BOTTOM', { border: 'none', borderBottom: restLine }],
    [true, 'None', { border: '1px solid transparent' }],
    [false, 'none', { border: '1px solid transparent' }],
  ])('focused %s, border %j', (focused, borderType, expected) => {
    expect(_borderInput(focused, borderType)).toEqual(expected);
  });
});

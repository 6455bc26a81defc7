/*
 * Runs isLaunchable over a table: allowed schemes pass, script and data schemes are refused, and
 * text without a scheme fails because new URL throws.
 */
import { describe, expect, it } from 'vitest';
import { isLaunchable } from './urlLauncher';

describe('isLaunchable', () => {
  it.each([
    ['https://kampanye.example/kebijakan-privasi', true],
    ['http://10.0.0.2/privasi', true],
    ['mailto:relawan@kampanye.example', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['kebijakan-privasi', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isLaunchable(url)).toBe(expected);
  });
});

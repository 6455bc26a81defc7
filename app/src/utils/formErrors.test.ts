/*
 * Pins when a form field shows its error, which takes a non-empty message, and that clearing one
 * field's error builds a new map.
 */
import { describe, expect, it } from 'vitest';
import { fieldError, withoutError } from './formErrors';

describe('fieldError', () => {
  it.each([
    [{ foto: 'data harus diisi!' }, 'data harus diisi!'],
    [{ foto: '' }, undefined],
    [{ foto: null }, undefined],
    [{ foto: undefined }, undefined],
    [{ alamat: 'data harus diisi!' }, undefined],
  ])('%o gives %j for "foto"', (errors, expected) => {
    expect(fieldError(errors, 'foto')).toBe(expected);
  });
});

describe('withoutError', () => {
  it('drops only the entry of the field and leaves the map it was given alone', () => {
    const errors = { a: 'data harus diisi!', b: 'data harus diisi!' };
    expect(withoutError(errors, 'a')).toEqual({ b: 'data harus diisi!' });
    // An absent key is accepted: the filter drops nothing and the copy equals the input.
    expect(withoutError(errors, 'c')).toEqual(errors);
    expect(errors).toEqual({ a: 'data harus diisi!', b: 'data harus diisi!' });
  });
});

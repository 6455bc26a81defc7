import { describe, expect, it } from 'vitest';
import { fieldError } from './formErrors';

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

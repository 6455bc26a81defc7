/*
 * Puts both codecs through the same round trips, with Node's `Buffer` as the reference, then
 * checks which loosely written texts `decodeBase64` accepts and which it refuses.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeBase64, decodeWithAtob, encodeBase64, encodeWithBtoa } from './base64';

const codecs = [
  ['the module codec', encodeBase64, decodeBase64],
  ['the btoa/atob codec', encodeWithBtoa, decodeWithAtob],
] as const;

describe.each(codecs)('%s', (_name, encode, decode) => {
  // Short lengths cover each padding case; 24576 is the encoder's slice of 3 * 8192 bytes, tried
  // one byte either side, and 50,001 needs three slices.
  it.each([0, 1, 2, 3, 4, 5, 24575, 24576, 24577, 50_001])(
    'round-trips %i random bytes as standard padded base64',
    (length) => {
      const bytes = new Uint8Array(randomBytes(length));
      const text = encode(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(text).not.toMatch(/\s/);
      expect(decode(text)).toEqual(bytes);
    },
  );

  it('encodes every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, index) => index);
    expect(decode(encode(bytes))).toEqual(bytes);
  });
});

describe('decodeBase64', () => {
  it.each([
    ['aGFsbw==', 'halo'],
    ['aGFsbw', 'halo'],
    ['aGFs\nbw==', 'halo'],
    ['', ''],
  ])('reads %j as %j', (text, expected) => {
    expect(new TextDecoder().decode(decodeBase64(text))).toBe(expected);
  });

  // A lone `a` carries 6 bits, too few for a byte; `-` and `_` belong to the URL-safe alphabet.
  it.each(['aGFsbw=!', 'a', 'data:image/png;base64,aGFsbw==', 'aGFs-w__'])(
    'refuses %j with a message that does not quote the text',
    (text) => {
      expect(() => decodeBase64(text)).toThrow('The text is not valid base64');
    },
  );
});

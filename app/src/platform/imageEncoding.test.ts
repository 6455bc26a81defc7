/*
 * Runs the scaling, naming and re-encode rules over tables of inputs and expected results. The
 * last group takes the one path of preparePicture that needs no image decoder or canvas: with
 * settings undefined it skips encodeJpeg and only reads the Blob's bytes into base64.
 */
import { describe, expect, it } from 'vitest';
import { needsReencoding, preparePicture, reencodedName, scaledSize } from './imageEncoding';

describe('scaledSize', () => {
  // The tighter limit wins: 3000 × 4000 within 480 × 480 gives scales 0.16 and 0.12, and 0.12
  // makes 360 × 480. In the last row the scale is 0.048, so the height would round to 0 without
  // the floor of one pixel.
  it.each([
    [{ width: 4000, height: 3000 }, 960, 960, { width: 960, height: 720 }],
    [{ width: 3000, height: 4000 }, 480, 480, { width: 360, height: 480 }],
    [{ width: 800, height: 600 }, 960, 960, { width: 800, height: 600 }],
    [{ width: 4000, height: 3000 }, undefined, undefined, { width: 4000, height: 3000 }],
    [{ width: 4000, height: 3000 }, 1000, undefined, { width: 1000, height: 750 }],
    [{ width: 4000, height: 3000 }, undefined, 300, { width: 400, height: 300 }],
    [{ width: 10000, height: 1 }, 480, 480, { width: 480, height: 1 }],
  ])('fits %o into %s × %s as %o', (size, maxWidth, maxHeight, expected) => {
    expect(scaledSize(size, maxWidth, maxHeight)).toEqual(expected);
  });
});

describe('reencodedName', () => {
  it.each([
    ['IMG_1.jpg', 'IMG_1.jpg'],
    ['IMG_1.jpeg', 'IMG_1.jpeg'],
    ['IMG_1.JPG', 'IMG_1.JPG'],
    ['layar.png', 'layar.jpg'],
    ['foto.heic', 'foto.jpg'],
    ['arsip.2024.webp', 'arsip.2024.jpg'],
    ['tanpa-ekstensi', 'tanpa-ekstensi.jpg'],
  ])('names the JPEG of %j %j', (name, expected) => {
    expect(reencodedName(name)).toBe(expected);
  });
});

describe('needsReencoding', () => {
  it.each([
    [{ quality: 50 }, true],
    [{ quality: 100 }, false],
    [{ quality: 100, maxWidth: 480, maxHeight: 480 }, true],
  ])('%o → %s', (settings, expected) => {
    expect(needsReencoding(settings)).toBe(expected);
  });
});

describe('preparePicture without settings', () => {
  // Six bytes fill two groups of three and need no padding; four leave one byte over, hence the
  // two equals signs.
  it.each([
    ['a jpeg file', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]), '/9j/4AAQ'],
    ['bytes whose base64 needs padding', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'iVBORw=='],
    ['an empty file', new Uint8Array([]), ''],
  ])('keeps %s as it is and gives its base64', async (_case, bytes, base64) => {
    const file = new Blob([bytes], { type: 'image/jpeg' });

    const prepared = await preparePicture(file, undefined, { width: 10, height: 10 });

    // Compares identity, so an equal copy of the Blob would fail.
    expect(prepared.picture).toBe(file);
    expect(prepared.base64).toBe(base64);
    expect(prepared.preview).toBeUndefined();
  });
});

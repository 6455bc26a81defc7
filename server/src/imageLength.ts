// Where an image file ends, read from its own structure: a PNG at its IEND chunk, a
// WebP at the length its RIFF header gives, a JPEG at the end-of-image marker after its
// last scan. A photo is stored only up to there, so whatever was put after the image
// (a page of HTML, a script) is never kept nor served.
import type { ImageKind } from './photos.js';

const PNG_SIGNATURE_BYTES = 8;

function pngLength(bytes: Buffer): number | null {
  let at = PNG_SIGNATURE_BYTES;
  while (at + 8 <= bytes.length) {
    const next = at + 12 + bytes.readUInt32BE(at);
    if (next > bytes.length) return null;
    if (bytes.toString('latin1', at + 4, at + 8) === 'IEND') return next;
    at = next;
  }
  return null;
}

function webpLength(bytes: Buffer): number | null {
  const size = bytes.readUInt32LE(4);
  const length = 8 + size + (size % 2);
  return length <= bytes.length ? length : null;
}

const END_OF_IMAGE = 0xd9;
const START_OF_SCAN = 0xda;

/** Markers that stand alone, without a length: TEM and the restarts. */
function standsAlone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/** The index of the first marker after the entropy-coded data that starts at `from`. */
function afterScan(bytes: Buffer, from: number): number | null {
  let at = from;
  for (;;) {
    at = bytes.indexOf(0xff, at);
    if (at < 0 || at + 1 >= bytes.length) return null;
    const next = bytes[at + 1] ?? 0;
    // A stuffed zero, a restart, or fill bytes belong to the scan.
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2;
    else if (next === 0xff) at += 1;
    else return at;
  }
}

function jpegLength(bytes: Buffer): number | null {
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
    } else if (marker === END_OF_IMAGE) {
      return at + 2;
    } else if (standsAlone(marker)) {
      at += 2;
    } else {
      if (at + 4 > bytes.length) return null;
      const segmentEnd = at + 2 + bytes.readUInt16BE(at + 2);
      if (segmentEnd > bytes.length) return null;
      if (marker === START_OF_SCAN) {
        const next = afterScan(bytes, segmentEnd);
        if (next === null) return null;
        at = next;
      } else {
        at = segmentEnd;
      }
    }
  }
  return null;
}

/** The length of the image at the start of `bytes`; null when its structure does not hold. */
export function imageLength(bytes: Buffer, kind: ImageKind): number | null {
  if (kind === 'png') return pngLength(bytes);
  if (kind === 'webp') return webpLength(bytes);
  return jpegLength(bytes);
}

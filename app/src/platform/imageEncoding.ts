// Re-encoding of a picked picture to JPEG at the asked quality and within the asked
// size, and its base64 text, shared by the encoder worker and by the main-thread
// fallback. The scaling and naming rules are plain functions so they can be tested
// without a browser.
import { encodeBase64 } from './base64';

export interface EncodeSettings {
  /** JPEG quality in percent. */
  quality: number;
  maxWidth?: number | undefined;
  maxHeight?: number | undefined;
}

export interface Size {
  width: number;
  height: number;
}

/** Shrinks a size to fit both limits, keeping its proportions; never enlarges. */
export function scaledSize(size: Size, maxWidth?: number, maxHeight?: number): Size {
  const widthScale = maxWidth !== undefined && maxWidth > 0 ? maxWidth / size.width : 1;
  const heightScale = maxHeight !== undefined && maxHeight > 0 ? maxHeight / size.height : 1;
  const scale = Math.min(1, widthScale, heightScale);
  if (scale === 1) return size;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** The name of a file whose bytes became JPEG: a .jpg or .jpeg name stays, others end in .jpg. */
export function reencodedName(name: string): string {
  if (/\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return stem + '.jpg';
}

/** Whether the settings ask for anything that only a re-encoding gives. */
export function needsReencoding(settings: EncodeSettings): boolean {
  return (
    settings.quality < 100 || settings.maxWidth !== undefined || settings.maxHeight !== undefined
  );
}

export const unreadablePicture = 'Gambar tidak dapat dibaca';

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function drawOnto(context: Canvas2D | null, bitmap: ImageBitmap, size: Size): void {
  if (!context) throw new Error(unreadablePicture);
  // JPEG has no transparency; a transparent picture would otherwise turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
}

async function decodePicture(picture: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(unreadablePicture);
  }
}

/** Draws the bitmap at `size` and writes it as JPEG: an OffscreenCanvas, else a page canvas. */
async function writeJpeg(bitmap: ImageBitmap, size: Size, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    drawOnto(canvas.getContext('2d'), bitmap, size);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  drawOnto(canvas.getContext('2d'), bitmap, size);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(unreadablePicture))),
      'image/jpeg',
      quality,
    );
  });
}

/** How the preview copy is written: small enough that it costs the page nothing to show. */
const previewQuality = 0.8;

export interface Encoded {
  /** The picture as the settings ask. */
  picture: Blob;
  /** A smaller copy within the preview bounds; absent when the picture is no larger. */
  preview?: Blob | undefined;
}

/**
 * Re-encodes the picture at the asked quality and within the asked size; with
 * `previewBounds` (device pixels) also a copy that fits them, drawn from the same decoding.
 */
export async function encodeJpeg(
  picture: Blob,
  settings: EncodeSettings,
  previewBounds?: Size,
): Promise<Encoded> {
  const bitmap = await decodePicture(picture);
  try {
    const size = scaledSize(bitmap, settings.maxWidth, settings.maxHeight);
    const quality = Math.min(100, Math.max(0, settings.quality)) / 100;
    const encoded: Encoded = { picture: await writeJpeg(bitmap, size, quality) };
    if (previewBounds) {
      const small = scaledSize(size, previewBounds.width, previewBounds.height);
      if (small.width < size.width) {
        encoded.preview = await writeJpeg(bitmap, small, previewQuality);
      }
    }
    return encoded;
  } finally {
    bitmap.close();
  }
}

export interface Prepared extends Encoded {
  /** The picture's bytes in standard base64. */
  base64: string;
}

/**
 * The picture as the forms carry it: re-encoded when there are settings (the file's
 * own bytes kept when there are none), with its base64 text and a preview copy.
 */
export async function preparePicture(
  picture: Blob,
  settings: EncodeSettings | undefined,
  previewBounds?: Size,
): Promise<Prepared> {
  const encoded = settings ? await encodeJpeg(picture, settings, previewBounds) : { picture };
  const bytes = new Uint8Array(await encoded.picture.arrayBuffer());
  return { ...encoded, base64: encodeBase64(bytes) };
}

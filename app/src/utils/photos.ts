// Photos as the forms carry them: data texts built from the picked file, the decoding
// rules of the photo components, and the pick itself with its notices. Plain
// TypeScript, so the photo components only draw what these functions decide.
import { platform, type DebugLog, type PickedFile, type PickOptions } from '../platform/Platform';
import { errorText } from '../provider/json';
import type { BuildContext } from '../toolkit/BuildContext';
import { decodeBase64, encodeBase64 } from '../platform/base64';
import { SnackBar } from './SnackBar';

export const defaultAvatarAsset = 'assets/whiteLabelAssets/images/default-avatar.png';

/**
 * The longest edge, in pixels, of a record's photo (a house, a banner, an event): far more
 * than such evidence needs, while a camera's full size made bodies of megabytes that a
 * prepaid link took minutes to carry, for each merchandise item again.
 */
export const RECORD_PHOTO_MAX_SIZE = 1600;
/** The tally sheet's photo, sent at a higher quality so that its figures stay readable. */
export const TALLY_PHOTO_MAX_SIZE = 960;

/** The text after the last "." of a file name (the whole name when it has none). */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

/**
 * "data:image/" + the file's own extension + ";base64," + its bytes in base64. The
 * base64 comes made by the picker, so joining the texts is all the page does here.
 */
export function photoText(file: PickedFile): string {
  return 'data:image/' + fileExtension(file.name) + ';base64,' + file.base64;
}

/** The base64 part of a photo text: after the first "," of a data text, else the whole text. */
export function initialImageBase64(initialImage: string): string {
  return initialImage.startsWith('data:image')
    ? initialImage.slice(initialImage.indexOf(',') + 1)
    : initialImage;
}

/** Bytes of a form's initial photo; undefined when the text decodes to no bytes at all. */
export function decodeInitialImage(
  initialImage: string | undefined,
): Uint8Array<ArrayBuffer> | undefined {
  if (initialImage === undefined) return undefined;
  try {
    const bytes = decodeBase64(initialImageBase64(initialImage));
    return bytes.length > 0 ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/** The profile picture's bytes: base64 after the last ","; empty (and a log line) when broken. */
export function _updateImageBytes(picture: string, log: DebugLog): Uint8Array {
  try {
    return decodeBase64(picture.slice(picture.lastIndexOf(',') + 1));
  } catch (error) {
    log.write('Error decoding Base64 image: ' + errorText(error));
    return new Uint8Array();
  }
}

const signatures: readonly (readonly [string, readonly number[]])[] = [
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]],
  ['image/bmp', [0x42, 0x4d]],
];

/** The picture type the bytes begin with; JPEG when they show none (the browser then decides). */
export function imageMimeType(bytes: Uint8Array): string {
  const match = signatures.find(([, head]) => head.every((byte, index) => bytes[index] === byte));
  return match ? match[0] : 'image/jpeg';
}

/** The bytes as a picture the picker can preview, typed by what they begin with. */
export function pictureOf(bytes: Uint8Array<ArrayBuffer>): Blob {
  return new Blob([bytes], { type: imageMimeType(bytes) });
}

/** An address the page can draw the bytes from, without a file or a network request. */
export function inlineImageSrc(bytes: Uint8Array): string {
  return 'data:' + imageMimeType(bytes) + ';base64,' + encodeBase64(bytes);
}

export type PhotoSource =
  { kind: 'network'; url: string } | { kind: 'inline'; src: string } | { kind: 'broken' };

/**
 * What a record's photo shows in detail and list rows: an address starting with "http"
 * is loaded; anything else is base64 after the first "," (or the whole text).
 */
export function recordPhotoSource(image: string): PhotoSource {
  if (image.startsWith('http')) return { kind: 'network', url: image };
  try {
    const bytes = decodeBase64(image.slice(image.indexOf(',') + 1));
    return bytes.length > 0 ? { kind: 'inline', src: inlineImageSrc(bytes) } : { kind: 'broken' };
  } catch {
    return { kind: 'broken' };
  }
}

/** Asks for the camera permission and tells the volunteer when it is refused. */
export async function requestPermissions(context: BuildContext): Promise<void> {
  let granted: boolean;
  try {
    granted = await platform().imagePicker.requestCameraPermission();
  } catch {
    granted = false;
  }
  if (!granted) {
    SnackBar.showSnackBar(context, 'Input Data', 'Camera permissions are denied', 'error');
  }
}

export interface PickedPhoto {
  file: PickedFile;
  /** The photo text handed to the form. */
  value: string;
}

export interface PhotoRequest {
  fromGallery: boolean;
  imageQuality: number;
  /** Largest width and height in pixels; absent for no limit. */
  maxSize?: number | undefined;
  /** Height in screen pixels of the box that shows the picked photo; absent when none does. */
  previewHeight?: number | undefined;
}

/**
 * Picks one photo and builds its text. A cancelled pick or a failure is told to the
 * volunteer and resolves undefined, so the field keeps what it showed.
 */
export async function pickPhoto(
  context: BuildContext,
  request: PhotoRequest,
): Promise<PickedPhoto | undefined> {
  const options: PickOptions = {
    source: request.fromGallery ? 'gallery' : 'camera',
    quality: request.imageQuality,
  };
  if (request.maxSize !== undefined) {
    options.maxWidth = request.maxSize;
    options.maxHeight = request.maxSize;
  }
  if (request.previewHeight !== undefined) options.previewHeight = request.previewHeight;
  try {
    const file = await platform().imagePicker.pick(options);
    if (!file) {
      SnackBar.showSnackBar(context, 'Input Data', 'Foto dibatalkan', 'error', 10);
      return undefined;
    }
    return { file, value: photoText(file) };
  } catch (error) {
    SnackBar.showSnackBar(context, 'Error', 'Error: ' + errorText(error), 'error');
    return undefined;
  }
}

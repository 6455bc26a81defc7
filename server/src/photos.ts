// Photos: data texts from the app are checked to really be JPEG, PNG or WebP images
// (their first bytes, then the whole file decoded as the image it claims to be), kept
// by a photo store under a random name in the transaction of the record naming them,
// and answered as an http address under /uploads/.
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import sharp from 'sharp';
import type { Database } from './db/schema.js';
import { HttpError } from './http.js';
import { WorkPool, workerThreads } from './workPool.js';
import { imageLength } from './imageLength.js';

export type ImageKind = 'jpg' | 'png' | 'webp';

export const UPLOADS_PREFIX = '/uploads/';

/** The largest photo accepted, decoded: far above what the app's re-encoding sends. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

/** Room a voter's or a survey's texts take besides the photo: the questionnaire's answers. */
export const QUESTIONNAIRE_TEXT_BYTES = 4 * 1024 * 1024;

/** Room the texts of any other record take: names, an address, a description, the votes. */
const RECORD_TEXT_BYTES = 256 * 1024;

/**
 * The body limit of a route whose records carry up to `photos` photos as data texts
 * and `textBytes` of everything else, so no route takes a body far above its largest.
 */
export function photoBodyLimit(photos: number, textBytes = RECORD_TEXT_BYTES): number {
  return photos * Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + textBytes;
}

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

const DATA_TEXT_HEAD = /^data:image\/[A-Za-z0-9.+-]{1,20};base64,/;
const NOT_BASE64 = /[^A-Za-z0-9+/]/;

/**
 * The base64 of a photo text, or undefined when it is no data text of an image. A photo
 * is megabytes of text, so each step is a plain scan: the head, the padding, and one
 * search for a character base64 does not use.
 */
function base64Of(text: string): string | undefined {
  const head = DATA_TEXT_HEAD.exec(text)?.[0];
  if (head === undefined) return undefined;
  let end = text.length;
  while (end > text.length - 2 && text.endsWith('=', end)) end -= 1;
  const digits = text.slice(head.length, end);
  return digits.length === 0 || NOT_BASE64.test(digits) ? undefined : text.slice(head.length);
}

export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpg';
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

export interface DecodedPhoto {
  bytes: Buffer;
  kind: ImageKind;
}

/** The decoder's name of each kind of image. */
const DECODER_FORMAT: Record<ImageKind, string> = { jpg: 'jpeg', png: 'png', webp: 'webp' };

/** More pixels than any phone camera takes: a bound on what one decode may cost. */
const MAX_PIXELS = 64_000_000;

/** The longest side of the check's decoded copy. */
const DECODED_SIDE = 64;

/**
 * The work photos take on the worker threads, their decoding and the durable writing of
 * their files: a quarter of the threads at once, so that many photos sent together leave
 * threads to file reads and password checks. 128 more may wait (a phone's photo is a
 * few hundred kilobytes, milliseconds of work, so the many clients of a busy node wait
 * little) before a photo is asked to come again later.
 */
export const photoWork = new WorkPool({
  concurrency: Math.max(1, Math.floor(workerThreads() / 4)),
  queueLimit: 128,
  busyMessage: 'Server sedang sibuk memeriksa foto, coba kirim lagi sebentar lagi',
  retryAfterSeconds: 10,
});

/** Whether the whole of `bytes` decodes as an image of `kind`. */
async function decodesAs(bytes: Buffer, kind: ImageKind): Promise<boolean> {
  try {
    const image = sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_PIXELS });
    const { format } = await image.metadata();
    if (format !== DECODER_FORMAT[kind]) return false;
    // Every byte of the image is read and decoded; only the output is small, so a
    // camera's photo costs little memory (JPEG even decodes at a reduced scale).
    await image.resize(DECODED_SIDE, DECODED_SIDE, { fit: 'inside' }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

function notAPhoto(field: string): HttpError {
  return new HttpError(400, `"${field}" bukan foto JPEG, PNG atau WebP`);
}

/**
 * The image inside a photo text; a 400 naming the field when it is none, a 413
 * when it is larger than the cap.
 */
export async function decodePhoto(text: string, field: string): Promise<DecodedPhoto> {
  const base64 = base64Of(text);
  if (base64 !== undefined && decodedLength(base64) > MAX_PHOTO_BYTES) {
    throw new HttpError(413, `"${field}" lebih besar dari ${MAX_PHOTO_BYTES / 1024 / 1024} MB`);
  }
  const sent = base64 === undefined ? null : Buffer.from(base64, 'base64');
  const kind = sent === null ? null : imageKind(sent);
  const length = sent === null || kind === null ? null : imageLength(sent, kind);
  // Only the image itself is kept: anything sent after its end is dropped.
  const bytes = sent === null || length === null ? null : sent.subarray(0, length);
  if (bytes === null || kind === null) throw notAPhoto(field);
  if (!(await photoWork.run(() => decodesAs(bytes, kind)))) throw notAPhoto(field);
  return { bytes, kind };
}

/** Names photos a write no longer names, to go when its transaction commits. */
export type ReleasePhotos = (names: readonly string[]) => Promise<void>;

/** A stored photo opened to be sent. */
export interface StoredPhoto {
  kind: ImageKind;
  /** Its length in bytes. */
  size: number;
  /** Its bytes, read as they are sent. */
  stream(): Readable;
}

/**
 * Where photos are kept: the data folder of this machine, or the database every node
 * shares. A photo is kept exactly when the record that names it is.
 */
export interface PhotoStore {
  /**
   * Writes a record with the photos it names: `write` runs in one transaction and is
   * given the names the photos are stored under, in their order. The photos stay
   * exactly when that transaction commits. A write that replaces a record's photos
   * gives the old names to `release`: they go once the transaction commits.
   */
  writeWith<T>(
    photos: readonly DecodedPhoto[],
    write: (trx: Transaction<Database>, names: string[], release: ReleasePhotos) => Promise<T>,
  ): Promise<T>;
  /** The photo stored under `name`, or null when there is none. */
  open(name: string): Promise<StoredPhoto | null>;
  /**
   * Removes the photos no record names that were stored before `before` (photos of
   * replaced records; in the folder, also those of a write that never finished). Gives
   * how many went.
   */
  removeOrphans(before: Date): Promise<number>;
}

/** The name a photo is stored under: random, with its kind as the extension. */
export function newPhotoName(kind: ImageKind): string {
  return `${randomBytes(16).toString('hex')}.${kind}`;
}

const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** The kind of a stored photo's name; null for a name no photo is stored under. */
export function kindOfName(name: string): ImageKind | null {
  const kind = PHOTO_NAME.exec(name)?.[1];
  return kind === 'jpg' || kind === 'png' || kind === 'webp' ? kind : null;
}

/**
 * Writes a record with one photo, its "foto": the photo text is checked first, then
 * what `check` checks of the record; only then are the photo and the record written.
 */
export async function writeWithPhoto<Checked, T>(
  store: PhotoStore,
  text: string,
  check: () => Promise<Checked>,
  write: (trx: Transaction<Database>, name: string, checked: Checked) => Promise<T>,
): Promise<T> {
  const photo = await decodePhoto(text, 'foto');
  const checked = await check();
  return store.writeWith([photo], (trx, [name]) => {
    if (name === undefined) throw new Error('The photo was not stored');
    return write(trx, name, checked);
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's address from outside without a trailing slash; null to use each request's. */
    publicUrl: string | null;
  }
}

/**
 * Where stored photos are served: under the configured public address, else on the
 * origin the request came to (its forwarded protocol and host count only from a
 * trusted proxy).
 */
export function photoUrlPrefix(request: FastifyRequest): string {
  const base = request.server.publicUrl ?? `${request.protocol}://${request.host}`;
  return `${base}${UPLOADS_PREFIX}`;
}

/** The address of a stored photo. */
export function photoUrl(request: FastifyRequest, name: string): string {
  return photoUrlPrefix(request) + name;
}

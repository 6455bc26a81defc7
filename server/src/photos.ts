// Stored photos: data texts from the app are checked to really be JPEG, PNG or
// WebP images by their first bytes, written under the data folder with a random
// name, and answered as an http address under /uploads/.
import { mkdirSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './http.js';

export type ImageKind = 'jpg' | 'png' | 'webp';

export const UPLOADS_PREFIX = '/uploads/';

/** The largest photo accepted, decoded: far above what the app's re-encoding sends. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

/** Room a record's texts take besides its photos, answers of a long questionnaire included. */
const RECORD_TEXT_BYTES = 4 * 1024 * 1024;

/** The body limit of a route whose records carry up to `photos` photos as data texts. */
export function photoBodyLimit(photos: number): number {
  return photos * Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + RECORD_TEXT_BYTES;
}

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

const DATA_TEXT = /^data:image\/[A-Za-z0-9.+-]{1,20};base64,([A-Za-z0-9+/]+={0,2})$/;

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

/**
 * The image inside a photo text; a 400 naming the field when it is none, a 413
 * when it is larger than the cap.
 */
export function decodePhoto(text: string, field: string): DecodedPhoto {
  const base64 = DATA_TEXT.exec(text)?.[1];
  if (base64 !== undefined && decodedLength(base64) > MAX_PHOTO_BYTES) {
    throw new HttpError(413, `"${field}" lebih besar dari ${MAX_PHOTO_BYTES / 1024 / 1024} MB`);
  }
  const bytes = base64 === undefined ? null : Buffer.from(base64, 'base64');
  const kind = bytes === null ? null : imageKind(bytes);
  if (bytes === null || kind === null) {
    throw new HttpError(400, `"${field}" bukan foto JPEG, PNG atau WebP`);
  }
  return { bytes, kind };
}

export class PhotoStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'uploads');
    mkdirSync(this.dir, { recursive: true });
  }

  /** Writes the image and gives its stored file name. */
  async save(photo: DecodedPhoto): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${photo.kind}`;
    await writeFile(join(this.dir, name), photo.bytes, { flag: 'wx' });
    return name;
  }

  /** Whether the stored photo `name` holds exactly `photo`'s bytes. */
  async holds(name: string, photo: DecodedPhoto): Promise<boolean> {
    try {
      return (await readFile(join(this.dir, name))).equals(photo.bytes);
    } catch {
      return false;
    }
  }

  /**
   * The first of `candidates` whose stored photo is the photo of `text`: the same
   * record sent again. Chromium repeats a request once when a reused connection drops
   * before any answer, and a draft is sent again when the answer to its first send was
   * lost; either way the record must not be kept twice.
   */
  async sameRecord<Row extends { foto: string }>(
    text: string,
    candidates: readonly Row[],
  ): Promise<Row | undefined> {
    if (candidates.length === 0) return undefined;
    const photo = decodePhoto(text, 'foto');
    for (const row of candidates) {
      if (await this.holds(row.foto, photo)) return row;
    }
    return undefined;
  }

  /**
   * Writes a record with one photo, its "foto": the photo text is checked first,
   * then what `check` checks of the record; only then is the photo stored, and it
   * goes again when the write fails.
   */
  async writeWithPhoto<Checked, T>(
    text: string,
    check: () => Promise<Checked>,
    write: (name: string, checked: Checked) => Promise<T>,
  ): Promise<T> {
    const photo = decodePhoto(text, 'foto');
    const checked = await check();
    const name = await this.save(photo);
    return this.forRecord([name], () => write(name, checked));
  }

  /** Runs the write of a record that uses stored photos; the photos go again when it fails. */
  async forRecord<T>(names: string[], write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      await Promise.all(names.map((name) => unlink(join(this.dir, name)).catch(() => undefined)));
      throw error;
    }
  }
}

/** The http address of a stored photo, on the host the request came to. */
export function photoUrl(request: FastifyRequest, name: string): string {
  return `${request.protocol}://${request.host}${UPLOADS_PREFIX}${name}`;
}

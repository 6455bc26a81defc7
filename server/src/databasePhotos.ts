// Photos kept in the PostgreSQL database itself, so that every node behind a balancer
// serves every photo: each is inserted in the transaction of the record that names it,
// so the two are kept or lost together, and read back in slices as it is sent, so a
// large photo never sits whole in a node's memory.
import { Readable } from 'node:stream';
import { sql } from 'kysely';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './db/schema.js';
import type { DecodedPhoto, PhotoStore, ReleasePhotos, StoredPhoto } from './photos.js';
import { kindOfName, newPhotoName } from './photos.js';
import { photoNamesQuery } from './cleanup.js';

/** How much of a photo one read takes from the database. */
export const PHOTO_SLICE_BYTES = 256 * 1024;

export class DatabasePhotoStore implements PhotoStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: () => Date,
  ) {}

  writeWith<T>(
    photos: readonly DecodedPhoto[],
    write: (trx: Transaction<Database>, names: string[], release: ReleasePhotos) => Promise<T>,
  ): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      const names = photos.map((photo) => newPhotoName(photo.kind));
      if (photos.length > 0) {
        const createdAt = this.clock().toISOString();
        await trx
          .insertInto('photos')
          .values(
            photos.map((photo, index) => ({
              name: names[index] ?? '',
              size: photo.bytes.length,
              bytes: photo.bytes,
              created_at: createdAt,
            })),
          )
          .execute();
      }
      // Replaced photos go in the same transaction as the record that no longer names them.
      const release: ReleasePhotos = async (old) => {
        if (old.length > 0) await trx.deleteFrom('photos').where('name', 'in', old).execute();
      };
      return write(trx, names, release);
    });
  }

  async open(name: string): Promise<StoredPhoto | null> {
    const kind = kindOfName(name);
    if (kind === null) return null;
    const row = await this.db
      .selectFrom('photos')
      .select('size')
      .where('name', '=', name)
      .executeTakeFirst();
    if (row === undefined) return null;
    return { kind, size: row.size, stream: () => Readable.from(this.slices(name, row.size)) };
  }

  async removeOrphans(before: Date): Promise<number> {
    // One statement, so one snapshot: a photo is seen exactly when its record is.
    const { numAffectedRows } = await sql`
      delete from photos where name in (
        select name from photos where created_at < ${before.toISOString()}
        except select name from (${photoNamesQuery()}) as named
      )`.execute(this.db);
    return Number(numAffectedRows ?? 0);
  }

  /** The photo's bytes, one slice per query. */
  private async *slices(name: string, size: number): AsyncGenerator<Buffer> {
    for (let offset = 0; offset < size; offset += PHOTO_SLICE_BYTES) {
      const row = await this.db
        .selectFrom('photos')
        .select(sql<Buffer>`substr(bytes, ${offset + 1}, ${PHOTO_SLICE_BYTES})`.as('slice'))
        .where('name', '=', name)
        .executeTakeFirst();
      if (row === undefined) throw new Error(`Photo ${name} went while it was sent`);
      yield row.slice;
    }
  }
}

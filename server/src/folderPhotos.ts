// Photos kept as files in this machine's data folder (the one-machine default): each
// written durably before the transaction of its record, and removed again when that
// transaction fails. A crash between the two leaves a file no record names, which the
// next start removes.
import { createReadStream, mkdirSync } from 'node:fs';
import { open, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './db/schema.js';
import type { DecodedPhoto, PhotoStore, ReleasePhotos, StoredPhoto } from './photos.js';
import { kindOfName, newPhotoName, photoWork } from './photos.js';
import { namedPhotos } from './cleanup.js';

/** Puts a folder's entries (new and removed files) on disk. */
async function syncFolder(dir: string): Promise<void> {
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

export class FolderPhotoStore implements PhotoStore {
  readonly dir: string;

  constructor(
    private readonly db: Kysely<Database>,
    dataDir: string,
  ) {
    this.dir = join(dataDir, 'uploads');
    mkdirSync(this.dir, { recursive: true });
  }

  async writeWith<T>(
    photos: readonly DecodedPhoto[],
    write: (trx: Transaction<Database>, names: string[], release: ReleasePhotos) => Promise<T>,
  ): Promise<T> {
    const names: string[] = [];
    const released: string[] = [];
    const release: ReleasePhotos = (old) => {
      released.push(...old);
      return Promise.resolve();
    };
    let result: T;
    try {
      for (const photo of photos) names.push(await this.save(photo));
      result = await this.db.transaction().execute((trx) => write(trx, names, release));
    } catch (error) {
      await this.removeFiles(names);
      throw error;
    }
    // Committed: the replaced photos are named by nothing now.
    if (released.length > 0) {
      await this.removeFiles(released);
      await syncFolder(this.dir);
    }
    return result;
  }

  private async removeFiles(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => unlink(join(this.dir, name)).catch(() => undefined)));
  }

  async open(name: string): Promise<StoredPhoto | null> {
    const kind = kindOfName(name);
    if (kind === null) return null;
    const path = join(this.dir, name);
    const info = await stat(path).catch(() => null);
    if (info === null || !info.isFile()) return null;
    return { kind, size: info.size, stream: () => createReadStream(path) };
  }

  async removeOrphans(before: Date): Promise<number> {
    const named = await namedPhotos(this.db);
    const orphans = [];
    for (const name of await readdir(this.dir)) {
      if (named.has(name)) continue;
      const info = await stat(join(this.dir, name));
      if (info.isFile() && info.mtimeMs < before.getTime()) orphans.push(name);
    }
    await Promise.all(orphans.map((name) => unlink(join(this.dir, name))));
    if (orphans.length > 0) await syncFolder(this.dir);
    return orphans.length;
  }

  /**
   * Writes the image durably (the file and its folder entry on disk) in its turn among
   * the photos' work, as each sync holds a worker thread; gives its name.
   */
  private save(photo: DecodedPhoto): Promise<string> {
    return photoWork.run(async () => {
      const name = newPhotoName(photo.kind);
      const file = await open(join(this.dir, name), 'wx');
      try {
        await file.writeFile(photo.bytes);
        await file.sync();
      } finally {
        await file.close();
      }
      await syncFolder(this.dir);
      return name;
    });
  }
}

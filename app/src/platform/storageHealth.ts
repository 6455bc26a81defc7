// Whether the phone may drop the app's data: the one request for persistent storage
// (shared with the encrypted store, which asks when it opens) and its answer, the space
// left, and the memory that the volunteer has been warned already, so the warning comes
// once and not at every start.
export interface StorageDevice {
  persist(): Promise<boolean>;
  estimate(): Promise<StorageEstimate>;
  /** Survives restarts; holds the mark that the warning was given. */
  memory: Pick<Storage, 'getItem' | 'setItem'>;
}

/** Below either of these the store's next writes, a photo draft above all, may fail. */
export const LOW_FREE_BYTES = 50 * 1024 * 1024;
export const LOW_FREE_SHARE = 0.1;

const WARNED_KEY = 'kanvora.storageWarningGiven';

export function isLowOnSpace({ usage, quota }: StorageEstimate): boolean {
  if (usage === undefined || quota === undefined) return false;
  const free = quota - usage;
  return free < LOW_FREE_BYTES || free < quota * LOW_FREE_SHARE;
}

export class StorageHealth {
  private _persistence: Promise<boolean> | undefined;

  constructor(private readonly _device: StorageDevice) {}

  /** Asks once to keep the app's data under storage pressure; every caller gets that answer. */
  persist(): Promise<boolean> {
    this._persistence ??= this._device.persist().catch(() => false);
    return this._persistence;
  }

  /** True while the data is at risk (persistence refused, little space left) and not yet told. */
  async warningDue(): Promise<boolean> {
    const persisted = await this.persist();
    if (this._warned()) return false;
    return !persisted || isLowOnSpace(await this._estimate());
  }

  /** Remembers across restarts that the volunteer has been warned. */
  recordWarningGiven(): void {
    try {
      this._device.memory.setItem(WARNED_KEY, new Date().toISOString());
    } catch {
      // A full disk may refuse even this; the warning then simply comes again next start.
    }
  }

  private async _estimate(): Promise<StorageEstimate> {
    try {
      return await this._device.estimate();
    } catch {
      return {};
    }
  }

  private _warned(): boolean {
    try {
      return this._device.memory.getItem(WARNED_KEY) !== null;
    } catch {
      return false;
    }
  }
}

let browserHealth: StorageHealth | undefined;

export function browserStorageHealth(): StorageHealth {
  browserHealth ??= new StorageHealth({
    // Outside a secure context there is no storage manager: that counts as refused.
    persist: async () => navigator.storage.persist(),
    estimate: async () => navigator.storage.estimate(),
    memory: globalThis.localStorage,
  });
  return browserHealth;
}

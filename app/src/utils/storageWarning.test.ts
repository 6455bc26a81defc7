import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageHealth } from '../platform/storageHealth';
import type { StorageDevice } from '../platform/storageHealth';
import type { Notice } from '../toolkit/BuildContext';
import { STORAGE_WARNING_DELAY_MS, scheduleStorageWarning } from './storageWarning';

function phone(persisted: boolean, memory: Map<string, string>): StorageHealth {
  const device: StorageDevice = {
    persist: () => Promise.resolve(persisted),
    estimate: () => Promise.resolve({ usage: 1_000_000, quota: 10_000_000_000 }),
    memory: {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => memory.set(key, value),
    },
  };
  return new StorageHealth(device);
}

describe('scheduleStorageWarning', () => {
  let shown: Notice[];
  const notices = { enqueue: (notice: Notice) => shown.push(notice) };

  beforeEach(() => {
    shown = [];
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells the volunteer once, after the start-up notices, and not at the next start', async () => {
    const memory = new Map<string, string>();
    scheduleStorageWarning(notices, phone(false, memory));
    await vi.advanceTimersByTimeAsync(STORAGE_WARNING_DELAY_MS - 1);
    expect(shown).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([
      {
        title: 'Penyimpanan',
        message: 'Penyimpanan perangkat terbatas, draft yang belum terkirim bisa hilang',
        noticeType: 'warning',
        duration: 4,
      },
    ]);

    scheduleStorageWarning(notices, phone(false, memory));
    await vi.advanceTimersByTimeAsync(STORAGE_WARNING_DELAY_MS * 2);
    expect(shown).toHaveLength(1);
  });

  it('says nothing when the data is kept for good and space is plenty', async () => {
    scheduleStorageWarning(notices, phone(true, new Map()));
    await vi.advanceTimersByTimeAsync(STORAGE_WARNING_DELAY_MS * 2);
    expect(shown).toEqual([]);
  });

  it('a start cut short shows nothing and leaves the warning for the next start', async () => {
    const memory = new Map<string, string>();
    const cancel = scheduleStorageWarning(notices, phone(false, memory));
    await vi.advanceTimersByTimeAsync(10);
    cancel();
    await vi.advanceTimersByTimeAsync(STORAGE_WARNING_DELAY_MS * 2);
    expect(shown).toEqual([]);

    scheduleStorageWarning(notices, phone(false, memory));
    await vi.advanceTimersByTimeAsync(STORAGE_WARNING_DELAY_MS);
    expect(shown.map((notice) => notice.title)).toEqual(['Penyimpanan']);
  });
});

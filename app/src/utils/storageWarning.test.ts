/*
 * Runs the scheduler on fake timers against a real notice queue and an in-memory device. A
 * listener on the queue copies what is current into `shown`, so the tests read the order in which
 * notices came up. Each test schedules the warning, changes the session or the queue, and moves
 * the clock by the async advance, because the scheduler awaits promises between its steps. A
 * `memory` map handed to two schedules plays two starts on the same phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageHealth } from '../platform/storageHealth';
import type { StorageDevice } from '../platform/storageHealth';
import type { Notice } from '../toolkit/BuildContext';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { NoticeQueue } from '../toolkit/NoticeQueue';
import { STORAGE_WARNING_DELAY_MS, scheduleStorageWarning, storageWarning } from './storageWarning';

function phone(persisted: boolean, memory: Map<string, string>): StorageHealth {
  const device: StorageDevice = {
    persist: () => Promise.resolve(persisted),
    // Usage is 0.01% of the quota, so `persisted` decides whether these tests get a warning.
    estimate: () => Promise.resolve({ usage: 1_000_000, quota: 10_000_000_000 }),
    memory: {
      // A Map answers undefined for a missing key; this turns it into null, as Web Storage does.
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => memory.set(key, value),
    },
  };
  return new StorageHealth(device);
}

/** The shared state as the warning sees it: a session token and the kept drafts. */
class Session extends ChangeNotifier {
  token = '';
  _drafts: unknown[] = [];

  logIn(): void {
    this.token = 'tok-1';
    this.notifyListeners();
  }

  keepDraft(): void {
    this._drafts = [{ id: 1 }];
    this.notifyListeners();
  }
}

const otherNotice: Notice = { title: 'Gagal', message: 'Lain', noticeType: 'error', duration: 2 };

describe('scheduleStorageWarning', () => {
  let queue: NoticeQueue;
  let shown: Notice[];
  let session: Session;

  beforeEach(() => {
    vi.useFakeTimers();
    queue = new NoticeQueue();
    shown = [];
    queue.addListener(() => {
      // Copied, so an entry keeps what was current at that moment; a notification with nothing
      // current adds no entry.
      if (queue.current) shown.push({ ...queue.current });
    });
    session = new Session();
  });
  afterEach(() => {
    // The queue goes first, while the fake clock that holds its timers is still installed.
    queue.dispose();
    vi.useRealTimers();
  });

  const titles = () => shown.map((notice) => notice.title);

  it('says nothing before the first log-in, then warns once after it', async () => {
    const memory = new Map<string, string>();
    scheduleStorageWarning(queue, session, phone(false, memory));
    await vi.advanceTimersByTimeAsync(STORAGE_WARNING_DELAY_MS * 5);
    expect(shown).toEqual([]);

    session.logIn();
    // The delay counts from the log-in, not from the schedule: nothing at 2999 ms, the warning at
    // 3000.
    await vi.advanceTimersByTimeAsync(STORAGE_WARNING_DELAY_MS - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([expect.objectContaining(storageWarning)]);
    expect(memory.size).toBe(1);

    // This session is logged in before the schedule, so only the record left in `memory` can hold
    // the second warning back.
    const next = new Session();
    next.logIn();
    scheduleStorageWarning(queue, next, phone(false, memory));
    await vi.advanceTimersByTimeAsync(STORAGE_WARNING_DELAY_MS * 5);
    expect(shown).toHaveLength(1);
  });

  it('warns when the first draft is kept, without a session', async () => {
    scheduleStorageWarning(queue, session, phone(false, new Map()));

    // The token stays empty, so the one draft alone ends the first wait.
    session.keepDraft();
    await vi.advanceTimersByTimeAsync(STORAGE_WARNING_DELAY_MS);

    expect(titles()).toEqual(['Penyimpanan']);
  });

  it('waits until no other notice shows or waits, and never pushes one aside', async () => {
    session.logIn();
    scheduleStorageWarning(queue, session, phone(false, new Map()));
    // The pause ends at 3000 ms, but the two notices queued at 2000 ms hold the screen: the first
    // until 6000, the second until 8000. The warning follows only then.
    await vi.advanceTimersByTimeAsync(STORAGE_WARNING_DELAY_MS - 1000);
    queue.enqueue({ ...otherNotice, duration: 4 });
    queue.enqueue({ ...otherNotice, title: 'Kedua' });

    await vi.advanceTimersByTimeAsync(1000);
    expect(titles()).toEqual(['Gagal']);
    await vi.advanceTimersByTimeAsync(4000);
    expect(titles()).toEqual(['Gagal', 'Kedua']);
    await vi.advanceTimersByTimeAsync(2000);

    expect(titles()).toEqual(['Gagal', 'Kedua', 'Penyimpanan']);
  });

  it('says nothing when the data is kept for good and space is plenty', async () => {
    session.logIn();
    scheduleStorageWarning(queue, session, phone(true, new Map()));
    await vi.advanceTimersByTimeAsync(STORAGE_WARNING_DELAY_MS * 2);
    expect(shown).toEqual([]);
  });

  it('a start cut short shows nothing, lets go of its listeners and leaves the warning for later', async () => {
    const memory = new Map<string, string>();
    const listening = vi.spyOn(session, 'removeListener');
    const cancel = scheduleStorageWarning(queue, session, phone(false, memory));
    await vi.advanceTimersByTimeAsync(10);
    // Cancelling during the wait for a log-in runs the waiting check, which removes its listener.
    // The run then stops before it records anything, so the second start can still warn.
    cancel();
    expect(listening).toHaveBeenCalled();
    session.logIn();
    await vi.advanceTimersByTimeAsync(STORAGE_WARNING_DELAY_MS * 2);
    expect(shown).toEqual([]);

    scheduleStorageWarning(queue, session, phone(false, memory));
    await vi.advanceTimersByTimeAsync(STORAGE_WARNING_DELAY_MS);
    expect(titles()).toEqual(['Penyimpanan']);
  });
});

import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStore } from './IndexedDbSecureStore';
import { StorageHealth, isLowOnSpace } from './storageHealth';
import type { StorageDevice } from './storageHealth';
import 'fake-indexeddb/auto';

const MB = 1024 * 1024;
const GB = 1024 * MB;

/** A phone's storage: its answer to the persistence request, its figures and a memory. */
function device(
  persisted: boolean | Error,
  estimate: StorageEstimate | Error = { usage: 1 * GB, quota: 10 * GB },
  memory = new Map<string, string>(),
) {
  // An object rather than a plain number, so the test that took it from the result sees later
  // requests counted.
  const asked = { persist: 0 };
  const phone: StorageDevice = {
    persist: () => {
      asked.persist += 1;
      return persisted instanceof Error ? Promise.reject(persisted) : Promise.resolve(persisted);
    },
    estimate: () =>
      estimate instanceof Error ? Promise.reject(estimate) : Promise.resolve(estimate),
    memory: {
      // A Map gives undefined for a missing key, and the check for the mark compares with null:
      // without the fallback every phone would look already warned.
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => memory.set(key, value),
    },
  };
  return { phone, asked, memory };
}

describe('isLowOnSpace', () => {
  // Either limit is enough. At 950 MB of 1 GB, 74 MB are free: above 50 MB but below the tenth,
  // 102.4 MB. At 350 of 400 MB exactly 50 MB are free, and as the comparison is strict that is not
  // low.
  it.each([
    ['plenty left', { usage: 1 * GB, quota: 10 * GB }, false],
    ['under 50 MB left of a large quota', { usage: 10 * GB - 40 * MB, quota: 10 * GB }, true],
    ['under a tenth of the quota left', { usage: 950 * MB, quota: 1 * GB }, true],
    ['just over a tenth left, above 50 MB', { usage: 890 * MB, quota: 1000 * MB }, false],
    ['exactly 50 MB left, over a tenth', { usage: 350 * MB, quota: 400 * MB }, false],
    ['figures unknown', {}, false],
  ])('%s → %s', (_case, estimate, low) => {
    expect(isLowOnSpace(estimate)).toBe(low);
  });
});

describe('StorageHealth', () => {
  // The undefined estimate falls back to the roomy default of device(), so that row's warning
  // comes from the failed request alone. Figures that cannot be read count as unknown, not as low.
  it.each([
    ['persistence refused', false, { usage: 1 * GB, quota: 10 * GB }, true],
    ['persistence request failed', new Error('no storage manager'), undefined, true],
    ['persisted, plenty of space', true, { usage: 1 * GB, quota: 10 * GB }, false],
    ['persisted, little space left', true, { usage: 10 * GB - 10 * MB, quota: 10 * GB }, true],
    ['persisted, figures unavailable', true, new Error('estimate failed'), false],
  ] as const)('with %s a warning is due: %s', async (_case, persisted, estimate, due) => {
    const { phone } = device(persisted, estimate);
    expect(await new StorageHealth(phone).warningDue()).toBe(due);
  });

  it('warns once: a later start on the same phone finds the warning given', async () => {
    const { phone, memory } = device(false);
    const first = new StorageHealth(phone);
    expect(await first.warningDue()).toBe(true);
    first.recordWarningGiven();

    // Only the memory is carried over; persistence is refused again, so the stored mark alone
    // silences the warning.
    const { phone: samePhone } = device(false, undefined, memory);
    expect(await new StorageHealth(samePhone).warningDue()).toBe(false);
  });

  it('still asks for persistence at a start after the warning was given', async () => {
    const { phone, asked, memory } = device(false);
    new StorageHealth(phone).recordWarningGiven();
    expect(memory.size).toBe(1);

    // Recording the warning asks the phone nothing, so the single request counted below comes from
    // this call, which asks before it looks at the mark.
    expect(await new StorageHealth(phone).warningDue()).toBe(false);
    expect(asked.persist).toBe(1);
  });

  it('keeps warning at later starts when the phone cannot even store the mark', async () => {
    const { phone } = device(false);
    const full: StorageDevice = {
      ...phone,
      memory: {
        getItem: () => null,
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      },
    };
    const health = new StorageHealth(full);
    expect(() => health.recordWarningGiven()).not.toThrow();
    // A new instance again, as at a later start: the mark was never stored, so the warning is
    // still due.
    expect(await new StorageHealth(full).warningDue()).toBe(true);
  });

  it('shares one persistence request with the encrypted store', async () => {
    const { phone, asked } = device(true);
    const health = new StorageHealth(phone);
    const store = new IndexedDbSecureStore({
      indexedDB: new IDBFactory(),
      subtle: globalThis.crypto.subtle,
      getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
      storage: health,
    });
    await store.write('drafts', '[]');

    expect(await health.warningDue()).toBe(false);
    expect(store.persisted).toBe(true);
    // Both callers go through the same persist(), which keeps its first promise and hands it to
    // whoever asks next.
    expect(asked.persist).toBe(1);
  });
});

// What every browser test shares: the demo log-ins the start command seeds, a test
// whose browser context has the location and camera permissions granted (the home
// screen closes the app without the location), and helpers that look into the app's encrypted store from the
// page, the way the app itself reads it: the raw IndexedDB records, and decrypting or
// writing a value with the store's own key (usable by the page though it cannot be
// read out).
import { randomBytes } from 'node:crypto';
import { expect, test as base } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import sharp from 'sharp';
import { propRecord } from '../app/src/testing/fieldRecords';
import { HomeScreen } from './pages/HomeScreen';
import { LoginScreen } from './pages/LoginScreen';
import { skipStorageWarning } from './serviceWorker';

/** The password the start command gives the demo volunteers in browser tests. */
export const DEMO_PASSWORD = 'rahasia-demo-1';

/** The demo volunteer with a polling station, and the one without. */
export const VOLUNTEER_WITH_STATION = { phone: '081234567890', name: 'Rina Wulandari' };
export const VOLUNTEER_WITHOUT_STATION = { phone: '081234567891' };

/** The default position of the demo campaign, inside one of its villages. */
export const DEMO_POSITION = { latitude: -4.389587, longitude: 118.001823 };

/** Logs a demo volunteer in from a fresh start; resolves once the home dashboard shows. */
export async function logInToHome(
  page: Page,
  phone: string = VOLUNTEER_WITH_STATION.phone,
): Promise<HomeScreen> {
  const login = new LoginScreen(page);
  await login.open();
  await login.logIn(phone, DEMO_PASSWORD);
  const home = new HomeScreen(page);
  await expect(home.title).toBeVisible();
  return home;
}

export async function grantGeolocation(context: BrowserContext, origin: string): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation(DEMO_POSITION);
}

/**
 * Tests on a phone that lets the app read its location, use the camera and be woken for
 * its drafts (Chrome on Android grants the last by default; a headless browser does not).
 */
export const test = base.extend({
  context: async ({ context, baseURL }, use) => {
    if (!baseURL) throw new Error('The browser tests need a baseURL');
    const origin = new URL(baseURL).origin;
    await grantGeolocation(context, origin);
    await context.grantPermissions(['camera', 'background-sync'], { origin });
    await skipStorageWarning(context);
    await use(context);
  },
});

export { expect } from '@playwright/test';

/** A small real JPEG picture drawn by the browser. */
export async function jpegPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.fillStyle = '#a135a4';
    context.fillRect(0, 0, 64, 64);
    context.fillStyle = '#fed12d';
    context.fillRect(16, 16, 32, 32);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
}

/**
 * A photo of noise, which hardly compresses, as a camera photo does not: the app encodes
 * a 960 x 720 one again at its quality 50 to about 250 KB, sent as base64 (about 330 KB).
 */
export function noisyPhoto(width: number, height: number): Promise<Buffer> {
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** The app's encrypted store: database name, its two object stores and the key's id. */
export const SECURE_STORE = {
  database: 'kanvora-secure-store',
  keys: 'keys',
  values: 'values',
  keyId: 'aes-gcm-256',
} as const;

export interface RawRecord {
  key: string;
  /** The record's ciphertext bytes as the browser keeps them, read as Latin-1 text. */
  text: string;
  ivLength: number;
}

type StoreRequest =
  { kind: 'raw' } | { kind: 'read'; name: string } | { kind: 'write'; name: string; value: string };

interface StoreAnswer {
  records?: RawRecord[];
  value?: string | undefined;
}

/**
 * Runs one look into the store inside the page, under the store's key, independently of
 * the app's code. A value is kept in one of three layouts: as earlier versions wrote it
 * (one AES-GCM ciphertext with the name as additional data, what `write` here produces,
 * which the app still reads), as one chunk marked `format: 2`, or as a head `format: 2`
 * with `count` and `writeId` and chunk i under [name, i]. A chunk is bound to the name,
 * its place, the count and the write id (a lone chunk's own IV).
 */
function inStore(page: Page, request: StoreRequest): Promise<StoreAnswer> {
  return page.evaluate(
    async ({ store, request }) => {
      interface Sealed {
        iv: Uint8Array<ArrayBuffer>;
        ciphertext: ArrayBuffer;
      }
      interface Head {
        iv?: Uint8Array<ArrayBuffer>;
        ciphertext?: ArrayBuffer;
        format?: number;
        count?: number;
        writeId?: Uint8Array<ArrayBuffer>;
      }
      const settle = <T>(pending: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          pending.onsuccess = () => resolve(pending.result);
          pending.onerror = () => reject(new Error(String(pending.error)));
        });
      const database = await settle(indexedDB.open(store.database));
      const values = (mode: IDBTransactionMode) =>
        database.transaction(store.values, mode).objectStore(store.values);
      try {
        if (request.kind === 'raw') {
          const keys = await settle(values('readonly').getAllKeys());
          const entries = (await settle(values('readonly').getAll())) as Head[];
          return {
            records: entries.flatMap((entry, index) => {
              const key = keys[index];
              if (!entry.ciphertext || !entry.iv) return [];
              return [
                {
                  key: typeof key === 'string' ? key : JSON.stringify(key),
                  text: Array.from(new Uint8Array(entry.ciphertext), (byte) =>
                    String.fromCharCode(byte),
                  ).join(''),
                  ivLength: entry.iv.byteLength,
                },
              ];
            }),
          };
        }
        const keyStore = database.transaction(store.keys).objectStore(store.keys);
        const key = (await settle(keyStore.get(store.keyId))) as CryptoKey | undefined;
        if (!key) throw new Error('The store has no key yet');
        const encoder = new TextEncoder();
        const open = async (sealed: Sealed, additionalData: Uint8Array<ArrayBuffer>) =>
          new TextDecoder().decode(
            await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv: sealed.iv, additionalData },
              key,
              sealed.ciphertext,
            ),
          );
        const boundTo = (index: number, count: number, writeId: Uint8Array<ArrayBuffer>) => {
          const place = encoder.encode(`${request.name}\u0000${index}/${count}\u0000`);
          const data = new Uint8Array(place.length + writeId.length);
          data.set(place);
          data.set(writeId, place.length);
          return data;
        };
        if (request.kind === 'read') {
          const head = (await settle(values('readonly').get(request.name))) as Head | undefined;
          if (!head) return { value: undefined };
          if (head.format === undefined) {
            return { value: await open(head as Sealed, encoder.encode(request.name)) };
          }
          if (head.ciphertext && head.iv) {
            return { value: await open(head as Sealed, boundTo(0, 1, head.iv)) };
          }
          const count = head.count ?? 0;
          const writeId = head.writeId ?? new Uint8Array(0);
          let value = '';
          for (let index = 0; index < count; index++) {
            const chunk = (await settle(values('readonly').get([request.name, index]))) as Sealed;
            value += await open(chunk, boundTo(index, count, writeId));
          }
          return { value };
        }
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const ciphertext = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(request.name) },
          key,
          encoder.encode(request.value),
        );
        await settle(values('readwrite').put({ iv, ciphertext }, request.name));
        return { value: request.value };
      } finally {
        database.close();
      }
    },
    { store: SECURE_STORE, request },
  );
}

/** Every stored record as it lies in IndexedDB. */
export async function rawStoreRecords(page: Page): Promise<RawRecord[]> {
  return (await inStore(page, { kind: 'raw' })).records ?? [];
}

/** The plain text the app stored under `name`, decrypted in the page; undefined when absent. */
export async function readStoredValue(page: Page, name: string): Promise<string | undefined> {
  return (await inStore(page, { kind: 'read', name })).value;
}

/** Stores `value` under `name` as earlier versions of the app's store did; the app reads it. */
export async function writeStoredValue(page: Page, name: string, value: string): Promise<void> {
  await inStore(page, { kind: 'write', name, value });
}

/**
 * Keeps prop drafts at `addresses` in the store, as an earlier start of the app would have
 * left them, with ids counted from `firstId`; `fields` go into every draft's record.
 */
export async function storePropDrafts(
  page: Page,
  addresses: string[],
  firstId: number,
  fields: Record<string, string> = {},
): Promise<void> {
  const drafts = addresses.map((alamat, n) => ({
    id: String(firstId + n),
    type: 'prop',
    data: propRecord({ alamat, ...fields }),
  }));
  await writeStoredValue(page, 'drafts', JSON.stringify(drafts));
}

/** The records of the logged-in volunteer the back end answers under `path` (a list of the API). */
export async function backEndRecords(page: Page, path: string): Promise<Record<string, unknown>[]> {
  const token = await readStoredValue(page, 'tokenAuth');
  if (!token) throw new Error('No volunteer is logged in');
  const answer = await page.request.get(`/api/${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status()).toBe(200);
  const body = (await answer.json()) as { data: Record<string, unknown>[] };
  return body.data;
}

export interface StoredDraft {
  id: string;
  type: string;
  data: Record<string, unknown>;
}

/** The drafts as the app keeps them: the "drafts" list in order, each draft's data in its entry. */
export async function storedDrafts(page: Page): Promise<StoredDraft[]> {
  const list = JSON.parse((await readStoredValue(page, 'drafts')) ?? '[]') as {
    id: string;
    type: string;
    entry: string;
  }[];
  const drafts: StoredDraft[] = [];
  for (const { id, type, entry } of list) {
    const data = JSON.parse((await readStoredValue(page, entry)) ?? 'null') as StoredDraft['data'];
    drafts.push({ id, type, data });
  }
  return drafts;
}

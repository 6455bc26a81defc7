// Drafts that leave while the app is closed: a record kept offline asks the browser to
// wake the service worker when the network is back; woken with no window of the app open,
// the worker sends the drafts under the app's running-copy lock, and the back end holds
// each record once. The wake-up is dispatched through DevTools, as the browser would once
// the phone finds a network.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { expectUsable } from './accessibility';
import { HomeScreen } from './pages/HomeScreen';
import { RecordForm } from './pages/RecordScreens';
import { waitForServiceWorker } from './serviceWorker';
import {
  backEndRecords,
  expect,
  jpegPicture,
  logInToHome,
  storedDrafts,
  test,
  storePropDrafts,
} from './support';

/** The tag the app's worker is woken with for the drafts. */
const DRAFTS_SYNC_TAG = 'kanvora-drafts';

const run = Date.now().toString(36);

async function propsAt(page: Page, alamat: string): Promise<number> {
  const props = await backEndRecords(page, 'apk?page=1&perpage=1000');
  return props.filter((prop) => prop.alamat === alamat).length;
}

/** A volunteer logged in, on a page the app's worker controls. */
async function appWithWorker(page: Page): Promise<HomeScreen> {
  const home = await logInToHome(page);
  await home.ready();
  await waitForServiceWorker(page);
  return home;
}

/** The app opened anew from its icon, up to its home screen. */
async function appOpenedAgain(context: BrowserContext): Promise<[Page, HomeScreen]> {
  const page = await context.newPage();
  await page.goto('/');
  const home = new HomeScreen(page);
  await home.ready();
  return [page, home];
}

declare global {
  interface Window {
    statusTextsSeen: string[];
  }
}

/** Runs in the page before the app: keeps every text a status element of the page shows. */
function recordStatusTexts(): void {
  window.statusTextsSeen = [];
  new MutationObserver(() => {
    for (const status of document.querySelectorAll('[role="status"]')) {
      const text = status.textContent;
      if (!window.statusTextsSeen.includes(text)) window.statusTextsSeen.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** How many of the props at `addresses` the back end holds. */
async function sentOf(page: Page, addresses: string[]): Promise<number> {
  const props = await backEndRecords(page, 'apk?page=1&perpage=1000');
  return props.filter((prop) => addresses.includes(String(prop.alamat))).length;
}

/** The tags the page's worker waits to be woken with. */
function wakeUpTags(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
      sync: { getTags(): Promise<string[]> };
    };
    return registration.sync.getTags();
  });
}

/** Keeps a prop as a draft in flight mode, as a volunteer does, and goes back online. */
async function propKeptOffline(page: Page, context: BrowserContext, alamat: string) {
  const home = new HomeScreen(page);
  await home.menuEntry('APK Luar Ruang').click();
  const form = new RecordForm(page, '/prop_input', 'Input APK');
  await expect(form.title).toBeVisible();
  await form.choose('Jenis APK', 'Umbul-umbul');
  await form.choose('Kelurahan', 'Mattirobulu');
  await form.field('Alamat').fill(alamat);
  await form.field('RT').fill('7');
  await form.field('RW').fill('3');
  await form.takePhoto('Foto APK', await jpegPicture(page));
  await context.setOffline(true);
  await form.submit.click();
  await expect(
    page.getByRole('status').getByText('Tidak ada internet, data disimpan dalam draft'),
  ).toBeVisible();
  await expect(home.title).toBeVisible();
  await context.setOffline(false);
}

/**
 * A page of the app's site that is not the app (an address the worker leaves to the back
 * end), from which DevTools reaches the worker while no window of the app is open.
 */
async function outsideTheApp(context: BrowserContext): Promise<Page> {
  const outside = await context.newPage();
  await outside.goto('/api/');
  return outside;
}

/**
 * Closes the app's window and waits, from `outside`, until the browser has given its
 * running-copy lock back: a wake-up before that is turned down, as with the app open.
 */
async function closeApp(app: Page, outside: Page): Promise<void> {
  await app.close();
  await expect
    .poll(() =>
      outside.evaluate(async () => {
        const { held = [] } = await navigator.locks.query();
        return held.map((lock) => lock.name);
      }),
    )
    .toEqual([]);
}

async function workerRegistrationId(cdp: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((registration) => !registration.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

async function wakeWorker(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registrationId = await workerRegistrationId(cdp);
  await cdp.send('ServiceWorker.dispatchSyncEvent', {
    origin: new URL(page.url()).origin,
    registrationId,
    tag: DRAFTS_SYNC_TAG,
    lastChance: false,
  });
}

test('a draft kept offline is sent by the worker once the app is closed and the network is back', async ({
  page,
  context,
}) => {
  await appWithWorker(page);
  const alamat = `Tertutup ${run}`;
  await propKeptOffline(page, context, alamat);
  expect(await wakeUpTags(page)).toContain(DRAFTS_SYNC_TAG);

  const outside = await outsideTheApp(context);
  await closeApp(page, outside);
  await wakeWorker(outside);

  await expect.poll(() => propsAt(outside, alamat), { timeout: 30_000 }).toBe(1);
  await expect.poll(async () => (await storedDrafts(outside)).length).toBe(0);

  // The app opened again finds the draft gone, and sending all has nothing left to send.
  const [reopened, again] = await appOpenedAgain(context);
  await expect(again.menuEntry('Data Draft')).toHaveText('Data Draft');
  expect(await propsAt(reopened, alamat)).toBe(1);
});

test('a wake-up while the app is open sends nothing: the open app keeps its drafts to send itself', async ({
  page,
  context,
}) => {
  const home = await appWithWorker(page);
  const alamat = `Terbuka ${run}`;
  await propKeptOffline(page, context, alamat);

  await wakeWorker(page);
  // The worker turns the wake-up down at once: the app holds the store. Give it the time
  // a send would take, then look.
  await page.waitForTimeout(3_000);
  expect(await propsAt(page, alamat)).toBe(0);
  expect((await storedDrafts(page)).map((draft) => draft.data.alamat)).toEqual([alamat]);
  await expect(home.menuEntry('Data Draft')).toContainText('1');
});

test('an app opened while the worker sends waits for it to stop, then sends the rest itself', async ({
  page,
  context,
}) => {
  await appWithWorker(page);
  const addresses = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `Berhenti ${n} ${run}`);
  await storePropDrafts(page, addresses, 7000);
  const outside = await outsideTheApp(context);
  await closeApp(page, outside);

  await wakeWorker(outside);
  // The worker sends one draft a second; the volunteer opens the app during the run.
  await expect.poll(() => sentOf(outside, addresses), { timeout: 15_000 }).toBeGreaterThan(0);
  await context.addInitScript(recordStatusTexts);
  const [reopened, again] = await appOpenedAgain(context);
  // Until the worker had stopped, the app said why it waited.
  expect(await reopened.evaluate(() => window.statusTextsSeen)).toContain(
    'Menyelesaikan pengiriman draft, tunggu sebentar...',
  );

  const sentByWorker = await sentOf(reopened, addresses);
  expect(sentByWorker).toBeLessThan(addresses.length);
  const left = (await storedDrafts(reopened)).map((draft) => draft.data.alamat);
  expect(left).toHaveLength(addresses.length - sentByWorker);
  await expect(again.menuEntry('Data Draft')).toContainText(String(left.length));

  // What the worker left is the app's to send now; every record reaches the back end once.
  await again.menuEntry('Data Draft').click();
  await reopened.getByRole('button', { name: 'Kirim Semua' }).click();
  await expect(reopened.getByText(`Selesai: ${left.length} terkirim, 0 tersisa`)).toBeVisible({
    timeout: 30_000,
  });
  for (const alamat of addresses) expect(await propsAt(reopened, alamat)).toBe(1);
});

test('while the drafts are sent in the background, an app opened says so and starts once the send lets go', async ({
  page,
  context,
}) => {
  await appWithWorker(page);
  const outside = await outsideTheApp(context);
  await closeApp(page, outside);
  // The outside page holds the locks as the worker does during its send, until told.
  await outside.evaluate(() => {
    const held = new Promise<void>((resolve) => {
      (window as { letGo?: () => void }).letGo = resolve;
    });
    void navigator.locks.request('kanvora-background-send', () =>
      navigator.locks.request('kanvora-running-copy', () => held),
    );
  });

  const reopened = await context.newPage();
  await reopened.goto('/');
  const waiting = reopened.getByRole('status');
  await expect(waiting).toHaveText('Menyelesaikan pengiriman draft, tunggu sebentar...');
  await expectUsable(reopened, 'the start waiting for the background send');
  await reopened.screenshot({ path: 'docs/screenshots/start-finishing-send.png' });

  await outside.evaluate(() => (window as { letGo?: () => void }).letGo?.());
  await new HomeScreen(reopened).ready();
});

// The app as an installed, offline-first app: it is installable (manifest, worker), it
// starts in flight mode from its service worker with the session, the cached figures
// and the drafts, every file it loads is kept by the worker, the storage warning comes
// when the browser will not keep the data, a second window starts nothing, and each
// later survey offers its own stored voters.
import { test as plainTest } from '@playwright/test';
import type { Page, Response } from '@playwright/test';
import { expectUsable } from './accessibility';
import { HomeScreen } from './pages/HomeScreen';
import { VoterListScreen } from './pages/VoterListScreen';
import { DoorToDoorScreen, VoterSurveyInputScreen } from './pages/VoterInputScreens';
import { LoginScreen } from './pages/LoginScreen';
import {
  STORAGE_WARNING_KEY,
  STORAGE_WARNING_WAIT_MS,
  cachedFiles,
  isPrecached,
  registrationState,
  waitForServiceWorker,
} from './serviceWorker';
import {
  DEMO_PASSWORD,
  VOLUNTEER_WITH_STATION,
  expect,
  logInToHome,
  grantGeolocation,
  storedDrafts,
  test,
  writeStoredValue,
} from './support';

const ALREADY_OPEN = 'Aplikasi sudah terbuka di jendela lain';
/**
 * The trailing slash is part of the test: `/api/pemilih` counts as the back end's, a bare `/api`
 * does not. The tests use it to keep record traffic apart from the app's own files.
 */
const SERVICE_PATHS = /^\/(api|coordinate|uploads)\//;

async function logIn(page: Page): Promise<HomeScreen> {
  const home = await logInToHome(page);
  await home.ready();
  return home;
}

/**
 * Two drafts, `draft-1` with nama `W1` and `draft-2` with `W2`. The menu entry is expected to show
 * their number, 2, and the stored list is later compared with this one whole.
 */
const drafts = [1, 2].map((n) => ({ id: `draft-${n}`, type: 'voter', data: { nama: `W${n}` } }));

/** The app's own files (not the back end's answers) a page asked for while `work` ran. */
async function appFilesLoaded(page: Page, work: () => Promise<void>): Promise<Response[]> {
  const responses: Response[] = [];
  const record = (response: Response) => {
    const url = new URL(response.url());
    if (url.origin === new URL(page.url()).origin && !SERVICE_PATHS.test(url.pathname)) {
      responses.push(response);
    }
  };
  page.on('response', record);
  try {
    await work();
  } finally {
    // The returned array is the one `record` fills, so a listener left on would keep adding later
    // responses to it. It is taken off even when `work` throws.
    page.off('response', record);
  }
  return responses;
}

test('is installable: a manifest with its icons and a worker, fetched fresh', async ({
  page,
  request,
}) => {
  await new LoginScreen(page).open();
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestHref).toBe('/manifest.webmanifest');

  // Asked for through Playwright's request client instead of the page, so the answer and its
  // headers come from the server and not from the service worker.
  const manifestAnswer = await request.get('/manifest.webmanifest');
  expect(manifestAnswer.status()).toBe(200);
  expect(manifestAnswer.headers()['cache-control']).toBe('no-cache');
  const manifest = (await manifestAnswer.json()) as {
    display: string;
    orientation: string;
    start_url: string;
    name: string;
    short_name: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
  });
  expect(manifest.name).not.toBe('');
  expect(manifest.short_name).not.toBe('');
  // Chrome offers the install with a 192 and a 512 pixel icon; Android masks a maskable one.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const png = await request.get(icon.src);
    expect(png.status(), icon.src).toBe(200);
    const bytes = await png.body();
    // A PNG keeps its width and height as big-endian 32-bit numbers at bytes 16 and 20, inside its
    // first chunk. An icon declared as `192x192` must therefore read 192 and 192; a picture merely
    // labelled with that size fails.
    const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
  }

  // `no-cache` lets a browser store these files but makes it ask the server again before each use,
  // so a changed worker, page or settings file is noticed.
  for (const path of ['/sw.js', '/index.html', '/.env.prod']) {
    const answer = await request.get(path);
    expect(answer.status(), path).toBe(200);
    expect(answer.headers()['cache-control'], path).toBe('no-cache');
  }
  await waitForServiceWorker(page);
  // With `none` the browser bypasses its HTTP cache when it checks the worker script, and the
  // scripts that it imports, for an update.
  expect((await registrationState(page)).updateViaCache).toBe('none');
});

test('every file the app loads is kept by its worker, and offline none goes to the network', async ({
  page,
  context,
}) => {
  const online = await appFilesLoaded(page, async () => {
    await logIn(page);
    await waitForServiceWorker(page);
  });
  // Read only after the wait for the worker, since the comparison below needs its caches filled.
  const cached = await cachedFiles(page);
  // Records and reference data live only in the encrypted store, never in a cache.
  expect(cached.filter((file) => SERVICE_PATHS.test(file.path))).toEqual([]);
  const kept = new Set(cached.filter(isPrecached).map((file) => file.path));
  const loaded = new Set(online.map((response) => new URL(response.url()).pathname));
  // The loop below skips the settings file, so its being loaded is asserted here on its own.
  expect(loaded).toContain('/.env.prod');
  for (const path of loaded) {
    if (path === '/.env.prod') continue; // the settings are kept fresh, outside the precache
    // The start page is asked for as `/` but looked up as `/index.html`; every other path is
    // looked up as it is.
    expect(kept, `${path} is not kept for an offline start`).toContain(
      path === '/' ? '/index.html' : path,
    );
  }
  // The list must match exactly: a second file cached outside the precache fails here, and so does
  // a missing settings file.
  expect(cached.filter((file) => !isPrecached(file)).map((file) => file.path)).toEqual([
    '/.env.prod',
  ]);

  await context.setOffline(true);
  const failed: string[] = [];
  // Attached before the reload so that no early failure is missed. Requests to the back end may
  // fail offline and are left out.
  page.on('requestfailed', (request) => {
    const url = new URL(request.url());
    if (!SERVICE_PATHS.test(url.pathname)) failed.push(url.pathname);
  });
  const offline = await appFilesLoaded(page, async () => {
    await page.reload();
    await new HomeScreen(page).ready();
  });
  expect(failed).toEqual([]);
  // An empty list would pass the loop below without checking anything.
  expect(offline.length).toBeGreaterThan(0);
  for (const response of offline) {
    expect(response.fromServiceWorker(), response.url()).toBe(true);
    expect(response.status(), response.url()).toBe(200);
  }
});

test('every address of the app opens it, offline too; the back end keeps its own', async ({
  page,
  context,
}) => {
  await logIn(page);
  await waitForServiceWorker(page);
  // Navigating to a back-end address must not be answered with the app's page, even with the
  // worker in place: the 404 and its JSON come from the network.
  const service = await page.goto('/api/no-such-thing');
  expect(service?.fromServiceWorker()).toBe(false);
  expect(service?.status()).toBe(404);
  expect(service?.headers()['content-type']).toMatch(/^application\/json/);

  await context.setOffline(true);
  // A full page load at an inner address with no network, so the worker has to answer a path other
  // than `/`. Going back from it must still lead to home.
  const deep = await page.goto('/voter_list?survey=2');
  expect(deep?.fromServiceWorker()).toBe(true);
  // The screen's own chunk comes from the worker too; it opens above home.
  const list = new VoterListScreen(page, '2', '/voter_list');
  await expect(list.title).toBeVisible();
  await list.back.click();
  const home = new HomeScreen(page);
  await home.ready();
  await expect(home.text(VOLUNTEER_WITH_STATION.name)).toBeVisible();
});

test('starts in flight mode from the worker with the session, cached figures and drafts', async ({
  page,
  context,
}) => {
  const home = await logIn(page);
  // The figures read while online are what both offline starts are compared with. `counterValue`
  // reads once without retrying and is empty during loading, which is why `logIn` waits for home
  // first.
  const activities = await home.counterValue('Kegiatan');
  const props = await home.counterValue('APK Luar Ruang');
  // A reload while the worker still installs can miss its claim and stay uncontrolled.
  await waitForServiceWorker(page);
  // Written to the store behind the running app's back; the reload makes the app start with the
  // drafts, and the 2 in the menu shows that it has read them.
  await writeStoredValue(page, 'drafts', JSON.stringify(drafts));
  await page.reload();
  await home.ready();
  await expect(home.menuEntry('Data Draft')).toContainText('2');
  await waitForServiceWorker(page);

  await context.setOffline(true);
  await test.step('reload offline', async () => {
    await page.reload();
    await expectOfflineHome(new HomeScreen(page));
  });
  await test.step('close the app and open it again from its icon, still offline', async () => {
    // Closed before the next page opens, because a second window beside a running one starts
    // nothing. The new page is offline too, as that setting belongs to the context.
    await page.close();
    const again = await context.newPage();
    await again.goto('/');
    await expectOfflineHome(new HomeScreen(again));
    // Kept whole; the volunteer logged in has become their owner.
    expect(await storedDrafts(again)).toEqual(drafts);
  });

  // Shared by both offline starts. It closes over `activities` and `props`, so it may only be
  // called once these have been read online.
  async function expectOfflineHome(offlineHome: HomeScreen): Promise<void> {
    await offlineHome.ready();
    await expect(offlineHome.text(VOLUNTEER_WITH_STATION.name)).toBeVisible();
    await expect(offlineHome.offline).toBeVisible({ timeout: 20_000 });
    expect(await offlineHome.counterValue('Kegiatan')).toBe(activities);
    expect(await offlineHome.counterValue('APK Luar Ruang')).toBe(props);
    await expect(offlineHome.menuEntry('Data Draft')).toContainText('2');
  }
});

test('a second window says the app is open elsewhere and starts nothing', async ({
  page,
  context,
}) => {
  await logIn(page);
  const second = await context.newPage();
  // An init script runs before the page's own scripts, so even the first database opened is
  // recorded. The wrapper passes the call on, which lets the same window start normally after the
  // reload.
  await second.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedDatabases: opened });
    // `open` must keep `indexedDB` as its `this`; called detached, it would throw.
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (name: string, version?: number) => {
      opened.push(name);
      return open(name, version);
    };
  });
  const serviceRequests: string[] = [];
  second.on('request', (request) => {
    if (SERVICE_PATHS.test(new URL(request.url()).pathname)) serviceRequests.push(request.url());
  });

  await second.goto('/');
  // Waiting for the message comes first: the checks for absence below would pass at once on a page
  // that has not started yet.
  await expect(second.getByText(ALREADY_OPEN, { exact: true })).toBeVisible();
  await expect(second.getByRole('button', { name: 'SUBMIT' })).toHaveCount(0);
  expect(
    await second.evaluate(() => (window as { openedDatabases?: string[] }).openedDatabases),
  ).toEqual([]);
  expect(serviceRequests).toEqual([]);
  // The first window is untouched and still works.
  await expect(new HomeScreen(page).menu).toBeVisible();

  await test.step('once the first window is closed, the app starts in the second', async () => {
    await page.close();
    // The first window has to be gone before this reload. The name shown afterwards proves that
    // the session is shared, as nobody logs in here.
    await second.reload();
    const home = new HomeScreen(second);
    await home.ready();
    await expect(home.text(VOLUNTEER_WITH_STATION.name)).toBeVisible();
  });
});

// Runs on Playwright's own `test` instead of the one from `./support`, so the permissions are
// granted by hand below.
plainTest(
  'warns once after the first log-in, never on the log-in screen, when the browser will not keep the data for good',
  async ({ page, context, baseURL }) => {
    if (!baseURL) throw new Error('The browser tests need a baseURL');
    const origin = new URL(baseURL).origin;
    await grantGeolocation(context, origin);
    await context.grantPermissions(['geolocation', 'camera'], { origin });
    const login = new LoginScreen(page);
    await login.open();
    // This headless browser refuses persistent storage, as a phone browser may.
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
    const notice = page.getByRole('status').filter({ hasText: 'Penyimpanan' });

    // Longer than the warning ever waits: a newcomer has nothing to lose yet.
    await page.waitForTimeout(STORAGE_WARNING_WAIT_MS);
    await expect(notice).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_WARNING_KEY)).toBe(null);

    await login.logIn(VOLUNTEER_WITH_STATION.phone, DEMO_PASSWORD);
    await expect(notice).toContainText(
      'Penyimpanan perangkat terbatas, draft yang belum terkirim bisa hilang',
      { timeout: 10_000 },
    );
    await expect(new HomeScreen(page).title).toBeVisible();
    await expectUsable(page, 'the storage warning notice');
    await page.screenshot({ path: 'docs/screenshots/notice-warning-storage.png' });
    // The key was null before the log-in and has a value now, so showing the notice leaves a mark
    // in `localStorage`.
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_WARNING_KEY)).not.toBe(
      null,
    );
  },
);

test('surveys 2 and 3 in flight mode offer the voters kept for each survey', async ({
  page,
  context,
}) => {
  const home = await logIn(page);
  // Starts and ends on home, so that the calls can follow one another on the same page.
  const offered = async (survey: '2' | '3') => {
    await DoorToDoorScreen.openFrom(home, `Survey ${survey}`);
    const form = new VoterSurveyInputScreen(page, survey);
    await expect(form.title).toBeVisible();
    const voters = await form.offeredVoters();
    await form.back.click();
    await home.ready();
    return voters;
  };
  const online = { second: await offered('2'), third: await offered('3') };
  // If both surveys offered the same voters, the offline comparison could not tell a mixed-up
  // store from a correct one.
  expect(online.second).not.toEqual(online.third);

  await context.setOffline(true);
  expect(await offered('2')).toEqual(online.second);
  expect(await offered('3')).toEqual(online.third);
  await context.setOffline(false);
});

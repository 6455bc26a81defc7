// The home dashboard: who is logged in, the counters and their spinners, the draft
// badge, "Kamar Hitung" only for a volunteer with a polling station, the online
// indicator, the location gate, the survey choice and the profile picture.
import { test as plainTest } from '@playwright/test';
import { expectUsable } from './accessibility';
import { COUNTER_LABELS, HomeScreen } from './pages/HomeScreen';
import { skipStorageWarning } from './serviceWorker';
import { LoginScreen } from './pages/LoginScreen';
import {
  DEMO_PASSWORD,
  DEMO_POSITION,
  VOLUNTEER_WITHOUT_STATION,
  VOLUNTEER_WITH_STATION,
  expect,
  jpegPicture,
  logInToHome,
  readStoredValue,
  test,
  writeStoredValue,
} from './support';

test('shows the volunteer and the menu at once, spinners until the home figures arrive, then the figures', async ({
  page,
}) => {
  // The executor of a Promise runs at once, so `releaseHome` already holds the real resolver
  // before the log-in starts. The no-op is there because TypeScript does not follow that
  // assignment and would reject the later call on a variable it sees as unset.
  let releaseHome: () => void = () => undefined;
  const homeHeld = new Promise<void>((resolve) => {
    releaseHome = resolve;
  });
  // The hold is set before the log-in, since home asks for its figures on arrival and a quick
  // answer could remove the spinners before they are looked at. Once the promise is resolved it
  // stays so, and later requests pass straight through.
  await page.route('**/api/app/home', async (route) => {
    await homeHeld;
    await route.continue();
  });
  const home = await logInToHome(page);

  await expect(home.text(VOLUNTEER_WITH_STATION.name)).toBeVisible();
  for (const label of COUNTER_LABELS) {
    await expect(home.counter(label).getByRole('progressbar')).toBeVisible();
  }
  await expect(home.menu).toBeVisible();
  await expect(home.loading).toHaveCount(1);
  // The checks above need the answer held back; `ready()` is awaited only after this release.
  releaseHome();

  await home.ready();
  for (const label of COUNTER_LABELS) {
    // `counterValue` is read once, without retries, so the spinner must be gone first. The pattern
    // takes digits only: "128" passes, while an empty counter, "-1" or "1.280" fails.
    await expect(home.counter(label).getByRole('progressbar')).toHaveCount(0);
    expect(await home.counterValue(label)).toMatch(/^\d+$/);
  }
  // The first-survey counter shows the voter list's total, which pages past 100.
  expect(Number(await home.counterValue('Aktivitas DTD 1'))).toBeGreaterThan(100);
  await expect(page.getByRole('img', { name: /^Foto / }).first()).toBeVisible();
  await expect(home.menuEntry('Kamar Hitung')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Ada data hitung yang belum terkirim' })).toHaveCount(
    0,
  );
  await test.step('screenshot of the home screen', async () => {
    // `complete` turns true once the browser has finished with the image, so the screenshot is not
    // taken while the picture is still loading.
    await expect(page.locator('.profile-avatar img').first()).toHaveJSProperty('complete', true);
    await page.screenshot({ path: 'docs/screenshots/home.png' });
  });
});

test('"Kamar Hitung" is offered only to the volunteer with a polling station', async ({ page }) => {
  const home = await logInToHome(page, VOLUNTEER_WITHOUT_STATION.phone);
  await home.ready();

  // Waiting for an entry that must be there comes first: a count of zero would also hold on a menu
  // not drawn yet, and the next check would then prove nothing.
  await expect(home.menuEntry('Data Draft')).toBeVisible();
  await expect(home.menuEntry('Kamar Hitung')).toHaveCount(0);
  await expect(home.menuEntry('Keluar')).toBeVisible();
});

test('the draft badge counts the stored drafts; a waiting count shows its warning', async ({
  page,
}) => {
  const home = await logInToHome(page);
  await home.ready();
  // `toHaveText` with a string compares the whole text, so any badge digit beside the label would
  // fail here. After the reload `toContainText` is used instead, as the label then carries a 3.
  await expect(home.menuEntry('Data Draft')).toHaveText('Data Draft');
  // With nothing stored, the fallback leaves `kode_tps` undefined and the length check below
  // fails, before an undefined code can get into the counting draft.
  const profile = JSON.parse((await readStoredValue(page, 'storageDataUser')) ?? '{}') as {
    kode_tps?: string;
  };
  expect(profile.kode_tps).toHaveLength(13);

  const drafts = [1, 2, 3].map((n) => ({
    id: `draft-${n}`,
    type: 'voter',
    data: { nama: `W${n}` },
  }));
  await writeStoredValue(page, 'drafts', JSON.stringify(drafts));
  // The waiting count is stored under the volunteer's own station code, as both `id` and `kode`,
  // so it belongs to the station of the profile that is logged in.
  await writeStoredValue(
    page,
    'counting_drafts',
    JSON.stringify([{ id: profile.kode_tps, status: 'new', kode: profile.kode_tps, data: {} }]),
  );
  // Both values were written straight into the storage, past the running app; the reload makes it
  // start again with them in place.
  await page.reload();
  await home.ready();

  await expect(home.menuEntry('Data Draft')).toContainText('3');
  await expect(home.menuEntry('Kamar Hitung')).toBeVisible();
  await expect(
    page.getByRole('img', { name: 'Ada data hitung yang belum terkirim' }),
  ).toBeVisible();
});

test('shows "Offline!!!" as soon as the phone goes offline, and hides it when back', async ({
  page,
  context,
}) => {
  const home = await logInToHome(page);
  await home.ready();
  await expect(home.offline).toHaveCount(0);

  // The periodic check comes every 15 seconds; the device's own events come at once.
  await context.setOffline(true);
  await expect(home.offline).toBeVisible({ timeout: 1_000 });
  await context.setOffline(false);
  await expect(home.offline).toHaveCount(0, { timeout: 1_000 });
});

test('shows "Offline!!!" within one check when the network is up but the back end is not', async ({
  page,
}) => {
  const home = await logInToHome(page);
  await home.ready();

  // This glob matches only addresses that end in a slash, such as the root; "/api/app/home" is not
  // touched. The browser still believes it is online, so no offline event fires and the indicator
  // has to come from the periodic check.
  await page.route('**/', (route) => route.abort('connectionrefused'));

  // One check interval of 15 seconds, with 5 seconds to spare.
  await expect(home.offline).toBeVisible({ timeout: 20_000 });
});

test('the survey choice sheet opens from "Aktivitas Door To Door"', async ({ page }) => {
  const home = await logInToHome(page);
  await home.ready();

  await home.menuEntry('Aktivitas Door To Door').click();

  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('Pilih Survey')).toBeVisible();
  for (const label of ['Survey 1', 'Survey 2', 'Survey 3']) {
    await expect(sheet.getByRole('button', { name: label })).toBeVisible();
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(home.title).toBeVisible();
});

test('a picture picked from the gallery becomes the profile picture', async ({ page }) => {
  const home = await logInToHome(page);
  await home.ready();
  const picture = await jpegPicture(page);

  await home.profilePicture.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Pilih sumber gambar:')).toBeVisible();
  // The wait starts before the click that opens the chooser, or the event could pass unheard. It
  // is awaited only after the click; awaiting it here would block the test.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Galeri' }).click();
  await (await chooser).setFiles({ name: 'wajah.jpeg', mimeType: 'image/jpeg', buffer: picture });

  // The picture is stored some time after the file is handed over, hence the poll; until then the
  // value is undefined or an older one. The prefix "data:image/jpeg;base64," is 23 characters
  // long, which is where the slice ends.
  await expect
    .poll(async () => (await readStoredValue(page, 'picture'))?.slice(0, 23))
    .toBe('data:image/jpeg;base64,');
  const shown = home.profilePicture.locator('img');
  // A broken image also ends up `complete`, but with a natural width of 0, so the width check is
  // the one that proves the picture was decoded. It reads the width once and therefore has to come
  // second.
  await expect(shown).toHaveJSProperty('complete', true);
  expect(await shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // After a reload nothing is left in the page's memory, so a picture that still shows must come
  // from what was stored.
  await page.reload();
  await home.ready();
  expect(await home.profilePicture.locator('img').getAttribute('src')).not.toContain(
    'default-avatar',
  );
});

test('a candidate photo that cannot be loaded shows the grey person icon', async ({ page }) => {
  // Routed before the log-in, so that the photos fail on their first load.
  await page.route('**/uploads/**', (route) => route.fulfill({ status: 404, body: '' }));
  const home = await logInToHome(page);
  await home.ready();

  const avatar = page.locator('.profile-avatar').first();
  await expect(avatar.locator('svg[role="img"]')).toBeVisible();
  await expect(avatar.locator('img')).toHaveCount(0);
});

test('the back gesture does not leave the home screen', async ({ page }) => {
  const home = await logInToHome(page);
  await home.ready();

  await page.goBack();

  await expect(home.title).toBeVisible();
  await expect(home.menuEntry('Keluar')).toBeVisible();
});

test('the refresh action fetches the home figures and the three questionnaires in turn', async ({
  page,
}) => {
  const home = await logInToHome(page);
  await home.ready();
  const asked: string[] = [];
  // Start-up requests still in flight (profile, voter list) may land meanwhile; only the
  // refresh's own requests are compared.
  const refreshed = /^\/api\/(app\/home|pertanyaan(\/[23])?)$/;
  // The listener is added after `ready()` and before the click, so the list starts empty. The
  // anchored pattern lets through "/api/pertanyaan/2" but not "/api/pertanyaan/4", and the slice
  // records it as "pertanyaan/2".
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (refreshed.test(path)) asked.push(path.slice('/api/'.length));
  });

  await home.refresh.click();

  // The comparison covers order as well as content: a questionnaire asked before the home figures,
  // or one asked twice in between, never matches and the poll times out.
  await expect
    .poll(() => asked)
    .toEqual(['app/home', 'pertanyaan', 'pertanyaan/2', 'pertanyaan/3']);
});

test('the refresh action shows its spinner while at work and tells a failure', async ({ page }) => {
  const home = await logInToHome(page);
  await home.ready();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Routed only once home is ready, so the first load of the figures succeeds and the refresh
  // alone meets the failure. Holding the request before aborting it keeps the spinner up long
  // enough to be checked.
  await page.route('**/api/app/home', async (route) => {
    await held;
    await route.abort('connectionrefused');
  });

  await home.refresh.click();

  await expect(home.refresh.getByRole('progressbar')).toBeVisible();
  await expect(home.refresh).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(home.refreshFailed).toBeVisible();
  await expect(home.refresh.getByRole('progressbar')).toHaveCount(0);
  await expectUsable(page, 'the failed refresh notice');
  await page.screenshot({ path: 'docs/screenshots/notice-danger-refresh.png' });
});

test('pulling the body down fetches the home figures again', async ({ page }) => {
  const home = await logInToHome(page);
  await home.ready();
  const homeRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/app/home')) homeRequests.push(request.url());
  });
  const box = await page.locator('.profile-body').boundingBox();
  // `boundingBox` gives null for an element that is not visible; stopping here says why, and lets
  // the lines below use the box without null checks.
  if (!box) throw new Error('The home body is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Playwright's own touchscreen offers a tap but no drag, so the finger is driven through the
  // DevTools protocol, which ties this test to Chromium.
  const touch = await page.context().newCDPSession(page);

  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Each step is an offset from the starting point, not from the previous step: the finger starts
  // 40 px below the top of the body and ends 150 px lower, at 190 px, without moving sideways.
  for (const step of [30, 60, 90, 120, 150]) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step }],
    });
  }
  // The list names the fingers still on the glass, so it has to be empty when the last one lifts.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  await expect.poll(() => homeRequests.length).toBe(1);
});

// These tests use Playwright's plain `test` instead of the one from `./support`, and grant
// permissions themselves, because the location has to be missing at log-in.
plainTest.describe('without the location permission', () => {
  plainTest('the home screen warns and closes the app', async ({ page, context, baseURL }) => {
    // The camera is allowed, so no camera notice stands in the queue before the warning.
    await context.grantPermissions(['camera'], { origin: new URL(baseURL ?? '').origin });
    const login = new LoginScreen(page);
    await login.open();

    await login.logIn(VOLUNTEER_WITH_STATION.phone, DEMO_PASSWORD);

    // The pattern accepts both "Location permissions are denied" and "Location permissions are
    // permanently denied", and nothing longer.
    await expect(
      page.getByRole('status').getByText(/^Location permissions are (permanently )?denied$/),
    ).toBeVisible();
    await expect(page.getByText('Aplikasi ditutup')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('heading', { name: 'Profile' })).toHaveCount(0);
  });

  plainTest(
    'the closed screen says what to do, and "Coba Lagi" opens home once the location is allowed',
    async ({ page, context, baseURL }) => {
      const origin = new URL(baseURL ?? '').origin;
      await context.grantPermissions(['camera'], { origin });
      await skipStorageWarning(context);
      const home = new HomeScreen(page);
      const login = new LoginScreen(page);
      await login.open();
      await login.logIn(VOLUNTEER_WITH_STATION.phone, DEMO_PASSWORD);

      const closed = page.getByRole('main');
      await expect(closed.getByRole('heading', { name: 'Aplikasi ditutup' })).toBeVisible({
        timeout: 10_000,
      });
      await expect(closed).toContainText('Izinkan lokasi untuk situs ini di pengaturan browser');
      const retry = closed.getByRole('button', { name: 'Coba Lagi' });
      await expectUsable(page, 'the closed screen');
      await page.screenshot({ path: 'docs/screenshots/closed-location.png' });

      // The first press comes while the location is still refused: the screen must stay, explain
      // itself and leave the button usable for the second press.
      await retry.click();
      await expect(closed.getByRole('status')).toHaveText(
        'Lokasi masih belum bisa dipakai. Periksa pengaturan, lalu coba lagi.',
      );
      await expect(retry).toBeEnabled();

      // Both the permission and a position are in place before the next press. The page is not
      // reloaded and nobody logs in again, so home has to open from the closed screen itself.
      await context.grantPermissions(['geolocation', 'camera'], { origin });
      await context.setGeolocation(DEMO_POSITION);
      await retry.click();

      await expect(home.title).toBeVisible();
      await home.ready();
      await expect(page.getByRole('heading', { name: 'Aplikasi ditutup' })).toHaveCount(0);
    },
  );
});

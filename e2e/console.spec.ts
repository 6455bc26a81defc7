// The coordinators' console on a desktop browser, against the system the start command
// runs with two worker processes: a coordinator logs in and sees the tally; a count a
// volunteer sends reaches the open console within two seconds, without a reload; the
// station's page shows its tally-sheet photo; the look list shows a replaced count; the
// map draws the villages and the records; the exports download; every page passes axe.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { ConsoleScreens } from './pages/ConsoleScreens';
import { DEMO_PASSWORD, jpegPicture } from './support';

/** A volunteer of another station than the demo one, which the counting journey uses. */
const STATION = '7371010002001';
/**
 * National number without the country code: the insert and the log-in both give 62 separately as
 * `phone_code`, so the two must stay in step.
 */
const VOLUNTEER_PHONE = '81234500001';
/**
 * Indonesian formatting groups thousands with dots, so 1234 is written "1.234". Expected figures
 * go through it because the console's text is compared as shown; `figureOf` does the reverse.
 */
const numbers = new Intl.NumberFormat('id-ID');

// These settings override the project's device for every test in this file, giving a desktop
// window without touch.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

/** Adds the station's volunteer to the served database, with the demo password. */
function addStationVolunteer(): void {
  // The insert goes straight into the SQLite file, so the variable must name the data folder of
  // the very server the tests talk to. Without it the run stops here rather than at a puzzling
  // log-in failure.
  const dataDir = process.env.E2E_DATA_DIR;
  if (dataDir === undefined) throw new Error('E2E_DATA_DIR names the served data');
  const database = new SQLite(join(dataDir, 'kanvora.sqlite'));
  try {
    // The new row copies the password hash and the candidate from the volunteer with phone
    // 81234567891, which is why `DEMO_PASSWORD` opens the new account too. `not exists` makes a
    // second run insert nothing, so the set-up can be repeated on the same database. If the copied
    // volunteer is absent, the select yields no row, nothing is inserted and no error is raised;
    // the log-in in `volunteerToken` is then what fails.
    database
      .prepare(
        `insert into volunteers (name, phone_code, phone, email, password_hash, candidate_id, kode_tps, dpt)
         select 'Yusuf Halim', 62, ?, 'yusuf@example.org', password_hash, candidate_id, ?, '300'
         from volunteers where phone = '81234567891'
         and not exists (select 1 from volunteers where phone = ?)`,
      )
      .run(VOLUNTEER_PHONE, STATION, VOLUNTEER_PHONE);
  } finally {
    // Closed even when the insert throws, so that no handle on the served database outlives the
    // set-up.
    database.close();
  }
}

/**
 * Logs in through the API, not the screens, so the page under test stays where it is. The status
 * is checked first, so a refused log-in fails here and not on a missing `datauser`.
 */
async function volunteerToken(request: APIRequestContext): Promise<string> {
  const response = await request.post('/api/auth/login', {
    data: { phone: VOLUNTEER_PHONE, phone_code: 62, password: DEMO_PASSWORD },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { datauser: { token: string } }).datauser.token;
}

/**
 * Sends the station's count as the volunteer's app would, with `post` for the first count and
 * `put` to replace it. `votes` holds the figures of candidates 1 and 2 in that order, sent as
 * strings. The invalid votes stay at 5, so [123, 77] makes 205 ballots against the 300 voters
 * given to the volunteer.
 */
async function sendCount(
  page: Page,
  method: 'post' | 'put',
  votes: [number, number],
): Promise<void> {
  const token = await volunteerToken(page.request);
  const photo = (await jpegPicture(page)).toString('base64');
  // The village code is the first ten digits of the station code: 7371010002001 gives 7371010002,
  // the code the export test expects beside Tanjung Rappo.
  const response = await page.request[method]('/api/candidates/results', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      meta: { kode_kelurahan: STATION.slice(0, 10), kode_tps: STATION, long_lat: '118.02,-4.39' },
      data: [
        { candidate_id: 1, hasil: String(votes[0]) },
        { candidate_id: 2, hasil: String(votes[1]) },
      ],
      foto: `data:image/jpeg;base64,${photo}`,
      suara_tidak_sah: '5',
      is_draft: 1,
    },
  });
  // `ok()` accepts any 2xx status, as the same helper serves both the first count and its
  // replacement.
  expect(response.ok()).toBe(true);
}

/**
 * `path` lets a test start on an inner page: the log-in form is filled in at that address, and the
 * callers then expect that page's own heading.
 */
async function loggedIn(page: Page, path = '/console/'): Promise<ConsoleScreens> {
  const console = new ConsoleScreens(page);
  await console.open(path);
  await console.logIn('koordinator', DEMO_PASSWORD);
  return console;
}

/**
 * Strips the grouping dots before converting, as `Number('1.234')` would give 1.234 and not 1234.
 * It reads the text once without retrying, so the caller must first wait until the figure is
 * shown.
 */
const figureOf = async (locator: ReturnType<ConsoleScreens['votesOf']>) =>
  Number((await locator.innerText()).replaceAll('.', ''));

// The order matters: the second test sends the count that the station page, the look list and the
// export then rely on. In serial mode a failure skips the tests after it, which would otherwise
// fail for want of that count.
test.describe.serial('the coordinators’ console', () => {
  test.beforeAll(() => addStationVolunteer());

  test('a coordinator logs in and sees the tally', async ({ page }) => {
    const console = new ConsoleScreens(page);
    await console.open();
    await expect(console.heading('Konsol Koordinator')).toBeVisible();
    await expectAccessible(page, 'the console’s log-in');
    // The wrong password comes first, so the same form is shown to recover: the alert appears, and
    // the next log-in succeeds without a reload.
    await console.logIn('koordinator', 'bukan-sandinya');
    await expect(page.getByRole('alert')).toHaveText('Nama pengguna atau kata sandi salah');
    await console.logIn('koordinator', DEMO_PASSWORD);
    await expect(console.heading('Rekap Suara')).toBeVisible();
    const candidates = console.table('Perolehan suara sah per pasangan calon');
    await expect(candidates.getByRole('rowheader')).toHaveText([
      'H. Arman Tjakra & Hj. Sitti Rahmah',
      'Ir. Baso Lallo & Dra. Wahida Nur',
    ]);
    // One header row plus one row for each of the eight villages.
    await expect(console.table('Rekap per desa').getByRole('row')).toHaveCount(1 + 8);
    await expect(page.getByRole('img', { name: /^Grafik batang suara/ })).toBeVisible();
    await expect(console.live).toBeVisible();
    await expectAccessible(page, 'the tally');
  });

  test('a count a volunteer sends shows in the open console within 2 s', async ({ page }) => {
    const console = await loggedIn(page);
    // The live sign must be up before anything is sent, otherwise the count could arrive before
    // the page listens for it. The two figures are then read as a baseline, since the served data
    // may already hold other stations' counts.
    await expect(console.live).toBeVisible();
    await expect(console.reported).toBeVisible();
    const reported = await figureOf(console.reported);
    const first = await figureOf(console.votesOf(1));
    await sendCount(page, 'post', [123, 77]);
    // The figure itself is measured in bench/console; two seconds is what a coordinator may wait.
    await expect(console.reported).toHaveText(numbers.format(reported + 1), { timeout: 2000 });
    // Candidate 1 gains exactly the 123 votes sent: a baseline of 1.000 would have to become
    // 1.123.
    await expect(console.votesOf(1)).toHaveText(numbers.format(first + 123));
    await expect(page.getByText(`Hasil terakhir masuk: TPS ${STATION}`)).toBeVisible();
    await page.screenshot({ path: 'docs/screenshots/console-tally.png', fullPage: true });
  });

  test('a station’s page shows its figures, its history and its photo', async ({ page }) => {
    const console = await loggedIn(page);
    await console.table('Rekap per desa').getByRole('link', { name: 'Tanjung Rappo' }).click();
    await expect(console.heading('Desa Tanjung Rappo')).toBeVisible();
    // One header row plus the village's nine stations.
    await expect(console.table('TPS di desa Tanjung Rappo').getByRole('row')).toHaveCount(1 + 9);
    await expectAccessible(page, 'a village’s stations');
    await page.screenshot({ path: 'docs/screenshots/console-village.png', fullPage: true });

    await page.getByRole('link', { name: 'TPS 001' }).click();
    await expect(console.heading(`TPS ${STATION}`)).toBeVisible();
    const photo = page.getByRole('img', { name: `Foto C1 Plano TPS ${STATION}` });
    await expect(photo).toBeVisible();
    // A picture that fails to load still has its `img` element, but its natural width is 0; a
    // positive width proves that the file was served and decoded.
    expect(await photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
      0,
    );
    // 123 is what the live-update test sent for candidate 1, and Yusuf Halim is the volunteer
    // inserted by the set-up.
    await expect(console.table('Hasil penghitungan')).toContainText('123');
    await expect(console.table('Riwayat pengiriman')).toContainText('Yusuf Halim');
    await expectAccessible(page, 'a station’s page');
    await page.screenshot({ path: 'docs/screenshots/console-station.png', fullPage: true });
  });

  test('the look list shows a count replaced after it was sent', async ({ page }) => {
    // 124 in place of 123 makes this a real change. It is the first `put` for the station, hence
    // "Diganti 1 kali" below.
    await sendCount(page, 'put', [124, 77]);
    const console = await loggedIn(page, '/console/periksa');
    await expect(console.heading('Perlu Diperiksa')).toBeVisible();
    const row = console
      .table(/^Hasil yang perlu diperiksa/)
      .getByRole('row', { name: new RegExp(STATION) });
    await expect(row).toContainText('Diganti 1 kali setelah pertama dikirim');
    await expectAccessible(page, 'the look list');
    await page.screenshot({ path: 'docs/screenshots/console-look.png', fullPage: true });
  });

  test('the map draws the villages’ outlines and the records', async ({ page }) => {
    const console = await loggedIn(page);
    // Keyboard only: the link is reached and followed without a pointer.
    await console.navLink('Peta').focus();
    await page.keyboard.press('Enter');
    await expect(console.heading('Peta Kerja Lapangan')).toBeVisible();
    await page.getByRole('button', { name: '7 hari terakhir' }).click();
    // The picture's accessible name carries both totals; the pattern fixes the eight villages but
    // leaves the number of records open, as that depends on the data and the chosen period.
    const map = page.getByRole('img', { name: /^Peta 8 desa dengan [0-9.]+ titik catatan$/ });
    await expect(map).toBeVisible();
    await expect(map.locator('path[data-village]')).toHaveCount(8);
    expect(await map.locator('circle').count()).toBeGreaterThan(0);
    // Counting paths would also pass for outlines collapsed to a point, so one village is
    // measured. A missing box counts as width 0 and fails.
    const box = await map.locator('path[data-village="7371010001"]').boundingBox();
    expect(box?.width ?? 0).toBeGreaterThan(50);
    await expectAccessible(page, 'the map');
    await page.screenshot({ path: 'docs/screenshots/console-map.png', fullPage: true });
  });

  test('the field work and the exports', async ({ page }) => {
    const console = await loggedIn(page, '/console/lapangan');
    await expect(console.heading('Kerja Lapangan')).toBeVisible();
    await expect(console.table('Per relawan')).toContainText('Rina Wulandari');
    await expect(console.table('Per desa')).toContainText('Mattirobulu');
    await expectAccessible(page, 'the field work');
    await page.screenshot({ path: 'docs/screenshots/console-field.png', fullPage: true });

    await console.navLink('Unduh Data').click();
    await expect(console.heading('Unduh Data')).toBeVisible();
    await expectAccessible(page, 'the exports');
    // The wait starts before the click and is awaited after it, as a download that began first
    // would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Rekap suara per TPS (CSV)' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kanvora-tally-[0-9-]+\.csv$/);
    const path = await file.path();
    const text = await readFile(path, 'utf8');
    // The lines end in CRLF; splitting on it keeps a stray carriage return out of the header. The
    // pattern fixes just the first three columns, so columns added after them don't break the
    // test.
    expect(text.split('\r\n')[0]).toMatch(/^kode_tps,kode_kelurahan,desa,/);
    expect(text).toContain(`${STATION},7371010002,Tanjung Rappo`);
  });
});

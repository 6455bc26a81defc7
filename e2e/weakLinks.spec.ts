// The app on a link that connects and does not answer, the usual rural case: a stored
// volunteer's menu shows while every request hangs; SUBMIT frees the volunteer at its
// deadline with the record kept, and the late answer settles that draft; a send-all
// stops after two drafts that ran out of time; back online, the home screen offers
// the waiting drafts; a station's correction survives the result view.
import type { Page } from '@playwright/test';
import { propRecord } from '../app/src/testing/fieldRecords';
import { DraftListScreen } from './pages/DraftScreens';
import { HomeScreen } from './pages/HomeScreen';
import { RecordForm } from './pages/RecordScreens';
import { hangingLink } from './links';
import { waitForServiceWorker } from './serviceWorker';
import {
  backEndRecords,
  expect,
  jpegPicture,
  logInToHome,
  readStoredValue,
  storedDrafts,
  test,
  writeStoredValue,
} from './support';

/** The send deadline of the app, and a margin for a slow test machine. */
const SEND_DEADLINE_MS = 10_000;
const MARGIN_MS = 5_000;

const run = Date.now().toString(36);

async function storedVolunteer(page: Page): Promise<HomeScreen> {
  const home = await logInToHome(page);
  await home.ready();
  await waitForServiceWorker(page);
  return home;
}

async function propsAt(page: Page, alamat: string): Promise<number> {
  const props = await backEndRecords(page, 'apk?page=1&perpage=1000');
  return props.filter((prop) => prop.alamat === alamat).length;
}

async function fillProp(page: Page, form: RecordForm, alamat: string): Promise<void> {
  await form.choose('Jenis APK', 'Umbul-umbul');
  await form.choose('Kelurahan', 'Mattirobulu');
  await form.field('Alamat').fill(alamat);
  await form.field('RT').fill('4');
  await form.field('RW').fill('2');
  await form.takePhoto('Foto APK', await jpegPicture(page));
}

test('a stored volunteer’s menu shows while every request to the back end hangs', async ({
  page,
}) => {
  await storedVolunteer(page);
  const link = await hangingLink(page);

  await page.reload();
  const home = new HomeScreen(page);

  await expect(home.menu).toBeVisible();
  await expect(home.menuEntry('APK Luar Ruang')).toBeEnabled();
  // The home figures are still on their way: their spinners stand.
  await expect(home.loading).toHaveCount(1);
  expect(link.held.length).toBeGreaterThan(0);
  await link.lift();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('SUBMIT on a hanging link frees the volunteer at its deadline, and the late answer settles the draft', async ({
  page,
}) => {
  const home = await storedVolunteer(page);
  await home.menuEntry('APK Luar Ruang').click();
  const form = new RecordForm(page, '/prop_input', 'Input APK');
  await expect(form.title).toBeVisible();
  const alamat = `Lambat ${run}`;
  await fillProp(page, form, alamat);
  const link = await hangingLink(page);

  const pressed = Date.now();
  await form.submit.click();
  await expect(
    page.getByRole('status').getByText('Koneksi lambat, data disimpan dalam draft'),
  ).toBeVisible({ timeout: SEND_DEADLINE_MS + MARGIN_MS });
  await expect(home.title).toBeVisible();
  expect(Date.now() - pressed).toBeLessThan(SEND_DEADLINE_MS + MARGIN_MS);
  await expect(home.menuEntry('Data Draft')).toContainText('1');
  expect((await storedDrafts(page)).map((draft) => draft.data.alamat)).toEqual([alamat]);

  // The held post reaches the back end now; its answer takes the draft away.
  await link.release();
  await expect(home.menuEntry('Data Draft')).toHaveText('Data Draft', { timeout: 15_000 });
  expect(await storedDrafts(page)).toEqual([]);
  expect(await propsAt(page, alamat)).toBe(1);
});

test('a send-all on a hanging link stops after two drafts ran out of time and keeps them all', async ({
  page,
}) => {
  const home = await storedVolunteer(page);
  const drafts = [1, 2, 3].map((n) => ({
    id: String(5000 + n),
    type: 'prop',
    data: propRecord({ alamat: `Macet ${n} ${run}` }),
  }));
  await writeStoredValue(page, 'drafts', JSON.stringify(drafts));
  await page.reload();
  await home.ready();
  await home.menuEntry('Data Draft').click();
  const list = new DraftListScreen(page);
  await expect(list.rows).toHaveCount(3);
  const link = await hangingLink(page);

  await list.sendAll.click();
  await expect(page.getByText('0 dari 3 terkirim')).toBeVisible();
  await expect(page.getByText(/Koneksi lambat, pengiriman dihentikan/)).toBeVisible({
    timeout: 2 * (SEND_DEADLINE_MS + MARGIN_MS),
  });

  await expect(page.getByText('Selesai: 0 terkirim, 3 tersisa')).toBeVisible();
  await expect(list.rows).toHaveCount(3);
  expect(link.held.filter((request) => request.startsWith('POST'))).toHaveLength(2);
  expect((await storedDrafts(page)).map((draft) => draft.data.alamat).sort()).toEqual(
    drafts.map((draft) => draft.data.alamat).sort(),
  );
  await link.lift();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('back online, the home screen offers the waiting drafts and sends them', async ({
  page,
  context,
}) => {
  const home = await storedVolunteer(page);
  const alamat = `Kembali ${run}`;
  await writeStoredValue(
    page,
    'drafts',
    JSON.stringify([{ id: '6001', type: 'prop', data: propRecord({ alamat }) }]),
  );
  await context.setOffline(true);
  await page.reload();
  await home.ready();
  await expect(home.offline).toBeVisible();
  const offer = page.getByRole('region', { name: 'Data menunggu dikirim' });
  await expect(offer).toHaveCount(0);

  await context.setOffline(false);
  await expect(offer).toContainText('1 draft menunggu dikirim');
  await offer.getByRole('button', { name: 'Kirim Semua' }).click();

  const list = new DraftListScreen(page);
  await expect(list.rows).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('Selesai: 1 terkirim, 0 tersisa')).toBeVisible();
  expect(await propsAt(page, alamat)).toBe(1);
});

test('a station’s correction survives the result view and the counting input while the back end holds its earlier count', async ({
  page,
}) => {
  const home = await storedVolunteer(page);
  const station = '7371010001001';
  const token = await readStoredValue(page, 'tokenAuth');
  const photo = `data:image/jpeg;base64,${(await jpegPicture(page)).toString('base64')}`;
  const count = (isDraft: number, votes: [number, number]) => ({
    meta: { kode_kelurahan: station.slice(0, 10), kode_tps: station, long_lat: null },
    data: [
      { name: 'Calon 1', candidate_id: 1, hasil: String(votes[0]) },
      { name: 'Calon 2', candidate_id: 2, hasil: String(votes[1]) },
    ],
    foto: photo,
    foto_2: null,
    suara_tidak_sah: '1',
    is_draft: isDraft,
  });
  // The back end holds the station's first count, or holds one already from another test.
  const first = await page.request.post('/api/candidates/results', {
    headers: { Authorization: `Bearer ${token ?? ''}` },
    data: count(1, [10, 12]),
  });
  expect([200, 201, 422]).toContain(first.status());
  const correction = count(16, [11, 12]);
  const draft = { id: station, status: 16, kode: station, data: correction };
  await writeStoredValue(page, 'counting_drafts', JSON.stringify([draft]));
  await page.reload();
  await home.ready();

  await page.goto(`/counting_draft_upload?id=${station}`);
  await expect(page.getByRole('heading', { name: 'Kamar Hitung' })).toBeVisible();
  await page.goBack();
  await home.ready();
  const results = page.waitForResponse((response) =>
    response.url().includes(`/api/candidates/photo/results/${station}`),
  );
  await home.menuEntry('Kamar Hitung').click();
  await expect(page.getByRole('heading', { name: 'Kamar Hitung' })).toBeVisible();
  await results;

  await expect
    .poll(
      async () => JSON.parse((await readStoredValue(page, 'counting_drafts')) ?? '[]') as unknown,
    )
    // The app adds the volunteer who owns the draft.
    .toEqual([expect.objectContaining(draft)]);
});

// The app on a link that connects and does not answer, the usual rural case: a stored
// volunteer's menu shows while every request hangs; SUBMIT on every form that sends frees
// the volunteer at its deadline with the record kept, and the late answer settles that
// draft; a send-all stops after two drafts that ran out of time; back online, the home
// screen offers the waiting drafts; a station's correction survives the result view.
// On a 3G link a photo goes up with its progress shown; on a flaky link, whose answers
// are lost half the time, nothing is lost and nothing arrives twice.
import type { Locator, Page } from '@playwright/test';
import { expectUsable } from './accessibility';
import {
  CountingEditScreen,
  CountingInputScreen,
  CountingResultScreen,
} from './pages/CountingScreens';
import { DraftListScreen } from './pages/DraftScreens';
import { HomeScreen } from './pages/HomeScreen';
import { RecordForm } from './pages/RecordScreens';
import {
  DoorToDoorScreen,
  VoterInputScreen,
  VoterSurveyInputScreen,
} from './pages/VoterInputScreens';
import { flakyLink, hangingLink, threeGLink } from './links';
import { waitForServiceWorker } from './serviceWorker';
import {
  backEndRecords,
  expect,
  jpegPicture,
  logInToHome,
  noisyPhoto,
  readStoredValue,
  storedDrafts,
  test,
  storePropDrafts,
  writeStoredValue,
} from './support';

/** The send deadline of the app, and a margin for a slow test machine. */
const SEND_DEADLINE_MS = 10_000;
const MARGIN_MS = 5_000;

const run = Date.now().toString(36);

const SLOW_LINK_KEPT = 'Koneksi lambat, data disimpan dalam draft';

/** The volunteer's polling station, and the candidates on its ballot. */
const STATION = '7371010001001';
const FIRST = 'H. Arman Tjakra & Hj. Sitti Rahmah';
const SECOND = 'Ir. Baso Lallo & Dra. Wahida Nur';

/** A count of the station as the counting screens send it, `isDraft` telling how far along. */
function stationCount(isDraft: number, votes: [number, number], photo: string) {
  return {
    meta: { kode_kelurahan: STATION.slice(0, 10), kode_tps: STATION, long_lat: null },
    data: [
      { name: 'Calon 1', candidate_id: 1, hasil: String(votes[0]) },
      { name: 'Calon 2', candidate_id: 2, hasil: String(votes[1]) },
    ],
    foto: photo,
    foto_2: null,
    suara_tidak_sah: '1',
    is_draft: isDraft,
  };
}

async function photoText(page: Page): Promise<string> {
  return `data:image/jpeg;base64,${(await jpegPicture(page)).toString('base64')}`;
}

/** A station's draft as the phone keeps it, as far as these tests read it. */
interface CountingDraft {
  id: string;
  status: number;
  data: { data: { hasil: string }[] };
}

async function countingDrafts(page: Page): Promise<unknown> {
  return JSON.parse((await readStoredValue(page, 'counting_drafts')) ?? '[]') as unknown;
}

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

async function fillProp(
  page: Page,
  form: RecordForm,
  alamat: string,
  photo?: Buffer,
): Promise<void> {
  await form.choose('Jenis APK', 'Umbul-umbul');
  await form.choose('Kelurahan', 'Mattirobulu');
  await form.field('Alamat').fill(alamat);
  await form.field('RT').fill('4');
  await form.field('RW').fill('2');
  await form.takePhoto('Foto APK', photo ?? (await jpegPicture(page)));
}

async function openPropForm(page: Page, home: HomeScreen): Promise<RecordForm> {
  await home.menuEntry('APK Luar Ruang').click();
  const form = new RecordForm(page, '/prop_input', 'Input APK');
  await expect(form.title).toBeVisible();
  return form;
}

/** Sends every stored draft from the draft list and waits for the run's summary. */
async function sendAllDrafts(page: Page, home: HomeScreen): Promise<void> {
  await home.menuEntry('Data Draft').click();
  const list = new DraftListScreen(page);
  await expect(list.title).toBeVisible();
  await list.sendAll.click();
  await expect(page.getByText(/^Selesai: \d+ terkirim, 0 tersisa$/)).toBeVisible({
    timeout: 30_000,
  });
  await list.back.click();
  await home.ready();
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
  const form = await openPropForm(page, home);
  const alamat = `Lambat ${run}`;
  await fillProp(page, form, alamat);
  const link = await hangingLink(page);

  const pressed = Date.now();
  await form.submit.click();
  await expect(page.getByRole('status').getByText(SLOW_LINK_KEPT)).toBeVisible({
    timeout: SEND_DEADLINE_MS + MARGIN_MS,
  });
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
  const addresses = [1, 2, 3].map((n) => `Macet ${n} ${run}`);
  await storePropDrafts(page, addresses, 5001);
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
    [...addresses].sort(),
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
  await storePropDrafts(page, [alamat], 6001);
  await context.setOffline(true);
  await page.reload();
  await home.ready();
  await expect(home.offline).toBeVisible();
  const offer = page.getByRole('region', { name: 'Data menunggu dikirim' });
  await expect(offer).toHaveCount(0);

  await context.setOffline(false);
  await expect(offer).toContainText('1 draft menunggu dikirim');
  await expectUsable(page, 'the home screen offering the waiting drafts');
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
  const station = STATION;
  const token = await readStoredValue(page, 'tokenAuth');
  const photo = await photoText(page);
  // The back end holds the station's first count, or holds one already from another test.
  const first = await page.request.post('/api/candidates/results', {
    headers: { Authorization: `Bearer ${token ?? ''}` },
    data: stationCount(1, [10, 12], photo),
  });
  expect([200, 201, 422]).toContain(first.status());
  const correction = stationCount(16, [11, 12], photo);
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
    .poll(() => countingDrafts(page))
    // The app adds the volunteer who owns the draft.
    .toEqual([expect.objectContaining(draft)]);
});

/** A form that sends, as a volunteer fills it on a hanging link, and what the phone keeps. */
interface SendingForm {
  name: string;
  /** Opens the form from the home screen, fills it with `mark` in it, gives its SUBMIT. */
  fill: (page: Page, home: HomeScreen, mark: string) => Promise<Locator>;
  /** Where a send that failed leaves the volunteer. */
  after: (page: Page) => Locator;
  /** Checks what the phone keeps of the record filled with `mark`. */
  expectKept: (page: Page, mark: string) => Promise<void>;
}

const SENDING_FORMS: SendingForm[] = [
  {
    name: 'the first survey with its merchandise',
    fill: async (page, home, mark) => {
      await DoorToDoorScreen.openFrom(home, 'Survey 1');
      const form = new VoterInputScreen(page);
      await form.fillFirstSurvey(`Warga ${mark}`);
      await form.consent.check();
      return form.submit;
    },
    after: (page) => new HomeScreen(page).title,
    expectKept: async (page, mark) => {
      const drafts = await storedDrafts(page);
      expect(drafts.map((draft) => draft.type)).toEqual(['voter', 'prop', 'prop']);
      expect(drafts[0]?.data.nama).toBe(`Warga ${mark}`);
    },
  },
  ...(['2', '3'] as const).map((survey): SendingForm => ({
    name: `survey ${survey}`,
    fill: async (page, home, mark) => {
      await DoorToDoorScreen.openFrom(home, `Survey ${survey}`);
      const form = new VoterSurveyInputScreen(page, survey);
      await expect(form.title).toBeVisible();
      await (await form.openVoterPicker()).click();
      if (survey === '2') {
        await form.pick('Apakah Bapak/Ibu sudah mengenal calon kami?', 'Pernah dengar');
        await form.pick('Dari mana Bapak/Ibu mengetahui calon kami?', 'Relawan');
        await form.fill({ 'Bagaimana tanggapan Bapak/Ibu tentang program calon kami?': mark });
      } else {
        await form.pick('Apakah Bapak/Ibu akan datang ke TPS pada hari pemungutan suara?', 'Ya');
        await form.pick('Apakah Bapak/Ibu memerlukan bantuan untuk menuju TPS?', 'Tidak');
        await form.fill({ 'Pesan Bapak/Ibu untuk calon kami': mark });
      }
      await form.takePhoto(await jpegPicture(page));
      return form.submit;
    },
    after: (page) => new HomeScreen(page).title,
    expectKept: async (page, mark) => {
      const drafts = await storedDrafts(page);
      expect(drafts.map((draft) => [draft.type, draft.data.survey])).toEqual([['survey', survey]]);
      expect(JSON.stringify(drafts[0]?.data.pertanyaan)).toContain(mark);
    },
  })),
  {
    name: 'the activity form',
    fill: async (page, home, mark) => {
      await home.menuEntry('Kegiatan').click();
      const form = new RecordForm(page, '/activity_input', 'Input Kegiatan');
      await expect(form.title).toBeVisible();
      await form.choose('Kelurahan', 'Mattirobulu');
      await form.field('Alamat').fill(`Balai ${mark}`);
      await form.field('RT').fill('4');
      await form.field('RW').fill('2');
      await form.field('Nama Kegiatan').fill(`Temu warga ${mark}`);
      await form.field('Peserta').fill('Karang taruna');
      await form.field('Jumlah Peserta').fill('35');
      await form.field('Deskripsi').fill('Diskusi program.');
      await form.takePhoto('Foto Kegiatan', await jpegPicture(page));
      return form.submit;
    },
    after: (page) => new HomeScreen(page).title,
    expectKept: async (page, mark) => {
      const drafts = await storedDrafts(page);
      expect(drafts.map((draft) => [draft.type, draft.data.alamat])).toEqual([
        ['activity', `Balai ${mark}`],
      ]);
    },
  },
  {
    name: 'the count of a station, the form opened offline',
    fill: async (page, home) => {
      // Opened online once, the counting screens keep the candidates on the phone.
      await home.menuEntry('Kamar Hitung').click();
      // The form for a first count, or the result view when the back end holds one.
      const counted = new CountingResultScreen(page).shown(FIRST);
      await expect(new CountingInputScreen(page).votes(FIRST).or(counted)).toBeVisible();
      await page.goBack();
      await home.ready();
      // Offline the station's results cannot be read, so the form opens as for a first count.
      await page.context().setOffline(true);
      await home.menuEntry('Kamar Hitung').click();
      const form = new CountingInputScreen(page);
      await expect(form.title).toBeVisible();
      await form.votes(FIRST).fill('120');
      await form.votes(SECOND).fill('95');
      await form.invalid.fill('4');
      await form.pickPhoto();
      await form.reviewed.check();
      // Back online, the network check tells the app the link is there again.
      const check = page.waitForResponse((response) => response.request().method() === 'HEAD');
      await page.context().setOffline(false);
      await check;
      return form.submit;
    },
    after: (page) => new CountingInputScreen(page).title,
    expectKept: async (page) => {
      const [draft] = (await countingDrafts(page)) as CountingDraft[];
      expect(draft?.id).toBe(STATION);
      expect(draft?.data.data.map((entry) => entry.hasil)).toEqual(['120', '95']);
    },
  },
  {
    name: 'the correction of a counting draft',
    fill: async (page) => {
      const count = stationCount(1, [10, 12], await photoText(page));
      const draft = { id: STATION, status: 1, kode: STATION, data: count };
      await writeStoredValue(page, 'counting_drafts', JSON.stringify([draft]));
      await page.goto(`/counting_draft_edit?id=${STATION}`);
      const form = new CountingEditScreen(page);
      await expect(form.title).toBeVisible();
      await form.votes('Calon 1').fill('11');
      await form.votes('Calon 2').fill('12');
      await form.verified.check();
      return form.submit;
    },
    after: (page) => new HomeScreen(page).title,
    expectKept: async (page) => {
      const [draft] = (await countingDrafts(page)) as CountingDraft[];
      expect(draft?.id).toBe(STATION);
      expect(draft?.status).toBe(16);
      expect(draft?.data.data.map((entry) => entry.hasil)).toEqual(['11', '12']);
    },
  },
];

for (const form of SENDING_FORMS) {
  test(`SUBMIT of ${form.name} on a hanging link frees the volunteer at its deadline and keeps the draft`, async ({
    page,
  }) => {
    const home = await storedVolunteer(page);
    const mark = `Lambat ${Date.now().toString(36)}`;
    const submit = await form.fill(page, home, mark);
    const link = await hangingLink(page);

    const pressed = Date.now();
    await submit.click();
    await expect(page.getByRole('status').getByText(SLOW_LINK_KEPT).first()).toBeVisible({
      timeout: SEND_DEADLINE_MS + MARGIN_MS,
    });
    await expect(form.after(page)).toBeVisible({ timeout: SEND_DEADLINE_MS + MARGIN_MS });
    // No SUBMIT is at work any more, where the volunteer stands.
    await expect(submit.and(page.locator('[aria-busy="true"]'))).toHaveCount(0);
    expect(Date.now() - pressed).toBeLessThan(SEND_DEADLINE_MS + MARGIN_MS);
    expect(link.held.some((request) => request.startsWith('POST'))).toBe(true);
    await form.expectKept(page, mark);
    await link.lift();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
}

test('on a 3G link the menu shows, a prop’s photo goes up with its progress shown, and the back end holds it once', async ({
  page,
  context,
}) => {
  const home = await storedVolunteer(page);
  await threeGLink(context, page);
  await page.reload();
  await expect(home.menu).toBeVisible();
  await expect(home.menuEntry('APK Luar Ruang')).toBeEnabled();
  const form = await openPropForm(page, home);
  const alamat = `Tiga G ${run}`;
  // About 110 KB once the app has encoded it: some seconds at 250 kbit/s.
  await fillProp(page, form, alamat, await noisyPhoto(640, 480));

  await form.submit.click();
  await expect(page.getByText(/^Mengirim \d+%$/)).toBeVisible();
  // Sent while the body still moves, or kept when it stopped moving at the deadline.
  const outcome = page
    .getByRole('status')
    .getByText(new RegExp(`Data berhasil diinput|${SLOW_LINK_KEPT}`));
  await expect(outcome).toBeVisible({ timeout: 30_000 });
  await expect(home.title).toBeVisible();

  if ((await storedDrafts(page)).length > 0) await sendAllDrafts(page, home);
  await expect.poll(() => propsAt(page, alamat)).toBe(1);
  expect(await storedDrafts(page)).toEqual([]);
});

test('on a flaky link SUBMIT frees the volunteer in time, and after a send-all the back end holds each record once', async ({
  page,
}) => {
  const home = await storedVolunteer(page);
  const addresses = [1, 2].map((n) => `Putus ${n} ${run}`);
  let link: { dropped: string[] } | undefined;
  for (const alamat of addresses) {
    const form = await openPropForm(page, home);
    await fillProp(page, form, alamat);
    link ??= await flakyLink(page);

    const pressed = Date.now();
    await form.submit.click();
    await expect(form.title).toHaveCount(0, { timeout: SEND_DEADLINE_MS + MARGIN_MS });
    expect(Date.now() - pressed).toBeLessThan(SEND_DEADLINE_MS + MARGIN_MS);
    await expect(home.title).toBeVisible();
  }
  // The first post reached the back end and its answer was lost: the phone kept it too.
  expect(link?.dropped).toContain('POST /api/apk/add');
  const [lostAnswer] = addresses;
  expect((await storedDrafts(page)).map((draft) => draft.data.alamat)).toContain(lostAnswer);
  expect(await propsAt(page, lostAnswer ?? '')).toBe(1);

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await sendAllDrafts(page, home);
  expect(await storedDrafts(page)).toEqual([]);
  for (const alamat of addresses) expect(await propsAt(page, alamat)).toBe(1);
});

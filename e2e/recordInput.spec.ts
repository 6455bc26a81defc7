// The prop and activity forms: recorded online a record shows in its list, its detail
// and the back end; in flight mode it becomes a draft that the send-all delivers once
// the phone is back online; an empty form marks every field; RT keeps to three
// digits; only print ads are offered as prop types; leaving a filled form asks first.
import type { APIRequestContext, Page } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible, expectUsable } from './accessibility';
import { DraftListScreen } from './pages/DraftScreens';
import type { HomeScreen } from './pages/HomeScreen';
import { RecordListScreen } from './pages/RecordListScreen';
import { RecordDetail, RecordForm } from './pages/RecordScreens';
import { waitForServiceWorker } from './serviceWorker';
import {
  DEMO_PASSWORD,
  VOLUNTEER_WITH_STATION,
  expect,
  jpegPicture,
  logInToHome,
  test,
} from './support';

/**
 * What sets the two forms apart, so that the same helpers and tests can run over both. The steps
 * the forms share (Kelurahan, Alamat, RT, RW and the photo) are in fillForm; a kind adds only its
 * own fields, its routes and the texts to look for afterwards.
 */
interface RecordKind {
  name: string;
  /** The name with its article, as a test title reads it. */
  aName: string;
  menuEntry: string;
  counter: 'Kegiatan' | 'APK Luar Ruang';
  /**
   * This pair, like `list` and `detail` below, is spread into a screen's constructor after the
   * page, so the order of route and title matters.
   */
  form: [route: string, title: string];
  list: [route: string, title: string];
  detail: [route: string, title: string];
  photoCaption: string;
  api: string;
  /** Fills the kind's own fields; `mark` makes the record findable. */
  fill: (form: RecordForm, mark: string) => Promise<void>;
  /** The list row's title of the record filled with `mark`. */
  rowTitle: (mark: string) => string;
  /** Detail captions and the values they show for `mark`. */
  detailRows: (mark: string) => [string, string][];
}

const prop: RecordKind = {
  name: 'prop',
  aName: 'a prop',
  menuEntry: 'APK Luar Ruang',
  counter: 'APK Luar Ruang',
  form: ['/prop_input', 'Input APK'],
  list: ['/prop_list', 'APK'],
  detail: ['/prop_detail', 'Detail APK'],
  photoCaption: 'Foto APK',
  api: '/api/apk',
  // The mark is left out here, as this kind fills in no free text of its own. Its record is found
  // by the address, which fillForm writes with the mark.
  fill: async (form) => {
    await form.choose('Jenis APK', 'Umbul-umbul');
  },
  // The same text for each prop, so it cannot tell one record from another; the tests check the
  // row's address as well.
  rowTitle: () => 'Umbul-umbul',
  detailRows: (mark) => [
    ['Jenis APK', 'Umbul-umbul'],
    ['Kelurahan', 'Mattirobulu'],
    ['RT', '4'],
    ['Alamat', `Simpang ${mark}`],
  ],
};

const activity: RecordKind = {
  name: 'activity',
  aName: 'an activity',
  menuEntry: 'Kegiatan',
  counter: 'Kegiatan',
  form: ['/activity_input', 'Input Kegiatan'],
  list: ['/activity_list', 'Kegiatan'],
  detail: ['/activity_detail', 'Detail Kegiatan'],
  photoCaption: 'Foto Kegiatan',
  api: '/api/kegiatan',
  // The texts typed here are written out again in `rowTitle` and `detailRows`, so a change to one
  // needs the same change in the others.
  fill: async (form, mark) => {
    await form.field('Nama Kegiatan').fill(`Temu warga ${mark}`);
    await form.field('Peserta').fill('Karang taruna');
    await form.field('Jumlah Peserta').fill('35');
    await form.field('Deskripsi').fill('Diskusi program, lalu makan bersama.');
  },
  rowTitle: (mark) => `Temu warga ${mark}`,
  detailRows: (mark) => [
    ['Nama Kegiatan', `Temu warga ${mark}`],
    ['Alamat', `Simpang ${mark}`],
    ['Peserta', 'Karang taruna'],
    ['Kelurahan', 'Mattirobulu'],
    ['Jumlah Peserta', '35'],
  ],
};

/** A fresh text that tells this test's record from every other. */
function freshMark(): string {
  // The last seven digits of the clock in milliseconds: 1700000123456 gives "0123456". The digits
  // come round again after 10,000,000 ms, a little under three hours, and two calls within one
  // millisecond would give the same mark.
  return String(Date.now()).slice(-7);
}

/**
 * Needs the page to be on the home dashboard. It goes through the menu instead of loading an
 * address, so it also serves the flight mode test, and it returns only once the form's title is
 * visible.
 */
async function openForm(home: HomeScreen, kind: RecordKind): Promise<RecordForm> {
  await home.ready();
  await home.menuEntry(kind.menuEntry).click();
  const form = new RecordForm(home.page, ...kind.form);
  await expect(form.title).toBeVisible();
  return form;
}

/**
 * Fills every field of the form but does not submit it, so that a test can look at the filled form
 * first. The mark goes into the address for both kinds, which is what the back end checks compare.
 */
async function fillForm(
  page: Page,
  form: RecordForm,
  kind: RecordKind,
  mark: string,
  photo?: Buffer,
) {
  await form.choose('Kelurahan', 'Mattirobulu');
  await form.field('Alamat').fill(`Simpang ${mark}`);
  await form.field('RT').fill('4');
  await form.field('RW').fill('2');
  await kind.fill(form, mark);
  // The small picture is drawn only when no `photo` was handed in, since the right side of ?? runs
  // only then.
  await form.takePhoto(kind.photoCaption, photo ?? (await jpegPicture(page)));
}

/** The newest records of the volunteer as the back end holds them. */
async function newestRecords(request: APIRequestContext, api: string) {
  // Logs in by itself, apart from the page's session, so the answer does not depend on what the
  // browser holds. slice(1) drops the leading zero, 081234567890 becoming 81234567890, because
  // here nothing retries without it as the app's log-in does.
  const login = await request.post('/api/auth/login', {
    data: {
      phone: VOLUNTEER_WITH_STATION.phone.slice(1),
      phone_code: 62,
      login_type: 1,
      password: DEMO_PASSWORD,
      remember: false,
    },
  });
  const token = ((await login.json()) as { datauser: { token: string } }).datauser.token;
  // Five records are plenty: the callers take only the first and count on the newest coming first.
  // For an empty list that first entry is undefined, hence the `?.` where they read it.
  const answer = await request.get(`${api}?page=1&perpage=5`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: Record<string, unknown>[] }).data;
}

// Runs while the file is loaded and registers both tests once for each kind. Playwright refuses
// two tests of the same title in one file, so the kind's name has to stay in the titles.
for (const kind of [prop, activity]) {
  test(`${kind.aName} recorded online shows in its list, its detail and the back end`, async ({
    page,
    request,
  }) => {
    const home = await logInToHome(page);
    const form = await openForm(home, kind);
    const mark = freshMark();
    await fillForm(page, form, kind, mark);
    await expectUsable(page, `the ${kind.name} form filled in`);
    await page.screenshot({ path: `docs/screenshots/${kind.name}-input.png`, fullPage: true });

    await form.submit.click();

    await expect(page.getByRole('status').getByText('Data berhasil diinput')).toBeVisible();
    await expect(home.title).toBeVisible();
    await expectAccessible(page, `the success notice of the ${kind.name} form`);
    await page.screenshot({ path: 'docs/screenshots/notice-success.png' });
    const [stored] = await newestRecords(request, kind.api);
    // toMatchObject looks only at the fields named here and lets the record hold others. RT and RW
    // are compared as strings, so a number 4 would fail.
    expect(stored).toMatchObject({
      alamat: `Simpang ${mark}`,
      rt: '4',
      rw: '2',
      valid_status: 'Y',
    });
    // String() turns a missing photo into "undefined", which fails the pattern with a readable
    // message instead of an error on the way.
    expect(String(stored?.foto)).toMatch(/^http:\/\/.+\/uploads\/[0-9a-f]{32}\.jpg$/);

    await home.counter(kind.counter).click();
    const list = new RecordListScreen(page, ...kind.list);
    // Only the top row is looked at, so the list must show the newest record first. The address
    // below carries the mark and proves that the row is this test's.
    const row = list.rows.first();
    await expect(row).toContainText(kind.rowTitle(mark));
    await expect(row).toContainText(`Simpang ${mark}`);

    await row.getByRole('button').click();
    const detail = new RecordDetail(page, ...kind.detail);
    await expect(detail.title).toBeVisible();
    for (const [caption, value] of kind.detailRows(mark)) {
      await expect(detail.box(caption)).toContainText(value);
    }
  });

  test(`${kind.aName} recorded in flight mode becomes a draft, sent later by the send-all`, async ({
    page,
    context,
    request,
  }) => {
    const home = await logInToHome(page);
    await home.ready();
    // The form's own chunk comes from the service worker once the phone is offline.
    await waitForServiceWorker(page);
    // Goes offline only after the home dashboard and the worker are ready. This cuts off the
    // browser context alone; the `request` fixture has a context of its own, so newestRecords
    // still reaches the back end during the offline part.
    await context.setOffline(true);
    const form = await openForm(home, kind);
    const mark = freshMark();
    await fillForm(page, form, kind, mark);

    await form.submit.click();

    await expect(
      page.getByRole('status').getByText('Tidak ada internet, data disimpan dalam draft'),
    ).toBeVisible();
    await expect(home.title).toBeVisible();
    await expect(home.menuEntry('Data Draft')).toContainText('1');
    // Shows that the record has not slipped through to the back end. A volunteer without any
    // records passes too, as `before` is then undefined and so is its address.
    const [before] = await newestRecords(request, kind.api);
    expect(before?.alamat).not.toBe(`Simpang ${mark}`);

    await context.setOffline(false);
    await home.menuEntry('Data Draft').click();
    const drafts = new DraftListScreen(page);
    await expect(drafts.rows).toHaveCount(1);
    await drafts.sendAll.click();
    // A draft's row going away is the sign that it was sent, so the back end is asked only after
    // this. The longer limit leaves time for the record and its photo to go out.
    await expect(drafts.rows).toHaveCount(0, { timeout: 15_000 });

    const [sent] = await newestRecords(request, kind.api);
    expect(sent).toMatchObject({ alamat: `Simpang ${mark}`, rt: '4', rw: '2' });
    expect(String(sent?.foto)).toMatch(/^http:\/\/.+\/uploads\/[0-9a-f]{32}\.jpg$/);
  });
}

/** A camera-like JPEG of `width` x `height`: a sky and a red wall in its middle. */
function cameraPhoto(width: number, height: number): Promise<Buffer> {
  // A third of each side, used both as the wall's size and as its offset, which puts it in the
  // middle: for 4000 x 3000 the wall is 1333 x 1000 and starts at 1333, 1000.
  const wall = { width: Math.round(width / 3), height: Math.round(height / 3) };
  return sharp({ create: { width, height, channels: 3, background: '#6a8caf' } })
    .composite([
      {
        input: { create: { ...wall, channels: 3, background: '#b03a2e' } },
        left: wall.width,
        top: wall.height,
      },
    ])
    .jpeg({ quality: 90 })
    .toBuffer();
}

// The longer side is brought down to 1600 and the proportions stay: 4000 x 3000 times 0.4 is 1600
// x 1200, and 2400 x 3200 times 0.5 is 1200 x 1600. The third photo is already smaller and must
// come through without being enlarged.
for (const { kind, taken, sent } of [
  { kind: prop, taken: { width: 4000, height: 3000 }, sent: { width: 1600, height: 1200 } },
  { kind: activity, taken: { width: 2400, height: 3200 }, sent: { width: 1200, height: 1600 } },
  { kind: prop, taken: { width: 1200, height: 900 }, sent: { width: 1200, height: 900 } },
]) {
  test(`a ${taken.width} x ${taken.height} photo of ${kind.aName} reaches the back end at ${sent.width} x ${sent.height}, its box showing a copy of the box’s size`, async ({
    page,
    request,
  }) => {
    const home = await logInToHome(page);
    const form = await openForm(home, kind);
    const mark = freshMark();

    await fillForm(page, form, kind, mark, await cameraPhoto(taken.width, taken.height));

    const shown = form.button(kind.photoCaption).locator('img');
    // A blob: address points to data held by the browser, so the preview does not come from the
    // server.
    expect(await shown.getAttribute('src')).toMatch(/^blob:/);
    // naturalWidth and naturalHeight are the pixels of the picture itself, whatever size the page
    // draws it at. That is how a small copy is told from the full photo squeezed into the box.
    const drawn = await shown.evaluate((img: HTMLImageElement) => ({
      width: img.naturalWidth,
      height: img.naturalHeight,
      ratio: devicePixelRatio,
    }));
    // As high as the 100-pixel box at the screen's density, in the photo's proportions.
    expect(drawn.height).toBe(100 * drawn.ratio);
    // At a density of 2, a 4000 x 3000 photo has a copy 200 high and 4000 * 200 / 3000 = 266.7, so
    // 267, wide. At a density of 1 the 2400 x 3200 photo gives 75 x 100.
    expect(drawn.width).toBe(Math.round((taken.width * drawn.height) / taken.height));

    await form.submit.click();

    await expect(page.getByRole('status').getByText('Data berhasil diinput')).toBeVisible();
    const [stored] = await newestRecords(request, kind.api);
    expect(stored?.alamat).toBe(`Simpang ${mark}`);
    const photo = await request.get(String(stored?.foto));
    // Format and size are read from the downloaded bytes, so the .jpg in the address counts for
    // nothing here.
    const { format, width, height } = await sharp(await photo.body()).metadata();
    expect({ format, width, height }).toEqual({ format: 'jpeg', ...sent });
  });
}

test.describe('without the service worker', () => {
  // Requests that a service worker answers do not pass through page.route, so with the worker
  // running the abort below might never take effect. The setting holds for this describe block
  // only.
  test.use({ serviceWorkers: 'block' });

  test('a photo whose encoder cannot start is refused with a notice, the box left as it was', async ({
    page,
  }) => {
    await page.route('**/imageEncoder.worker*', (route) => route.abort());
    const home = await logInToHome(page);
    const form = await openForm(home, prop);
    const box = form.button(prop.photoCaption);

    const photo = await jpegPicture(page);
    // Both waits start before the click. An event that fires before anyone waits for it is lost,
    // and the test would then hang until its time limit.
    const chooser = page.waitForEvent('filechooser');
    const encoderFailed = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('imageEncoder.worker'),
    );
    await box.click();
    // The photo arrives only once the encoder has failed, as when the camera takes a while.
    await encoderFailed;
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });

    await expect(
      page.getByRole('status').getByText('Error: Gambar tidak dapat dibaca'),
    ).toBeVisible();
    await expect(box.locator('img')).toHaveCount(0);
    // Submitting shows that the form itself holds no photo either: the message for the missing
    // photo appears, so the refused file was not kept behind the empty box.
    await form.submit.click();
    await expect(form.error(prop.photoCaption)).toBeVisible();
  });
});

test('the prop form marks every empty field, keeps RT to three digits and offers print ads only', async ({
  page,
}) => {
  const home = await logInToHome(page);
  const form = await openForm(home, prop);

  await form.submit.click();

  await expect(page.getByRole('status').getByText('Data kurang lengkap')).toBeVisible();
  for (const caption of ['Kelurahan', 'Alamat', 'RT', 'RW', 'Jenis APK', 'Foto APK']) {
    await expect(form.error(caption)).toBeVisible();
  }
  await expectUsable(page, 'the prop form with its messages');
  await page.screenshot({ path: 'docs/screenshots/prop-input-errors.png', fullPage: true });

  // Typed key by key, because the limit is to be seen at work: "1", "10" and "100" are taken and
  // the fourth digit is dropped.
  await form.field('RT').pressSequentially('1000');
  await expect(form.field('RT')).toHaveValue('100');
  // Typing in RT takes away the message of that field alone; RW is still empty and keeps its own.
  await expect(form.error('RT')).toHaveCount(0);
  await expect(form.error('RW')).toBeVisible();

  await form.button('Jenis APK').click();
  const sheet = form.sheet('Jenis APK');
  // This has to come before the two checks for absent options: a sheet still without options would
  // pass those as well.
  await expect(sheet.getByRole('button', { name: 'Baliho' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Kaos' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Topi' })).toHaveCount(0);
  await expectUsable(page, 'the prop type sheet');
});

test('the activity form marks every empty field and keeps the participant count to 999', async ({
  page,
}) => {
  const home = await logInToHome(page);
  const form = await openForm(home, activity);

  await form.submit.click();

  // Six captions here and three in the loop make up all nine fields that must show a message.
  const captions = ['Kelurahan', 'Alamat', 'RT', 'RW', 'Nama Kegiatan', 'Peserta'];
  for (const caption of [...captions, 'Jumlah Peserta', 'Deskripsi', 'Foto Kegiatan']) {
    await expect(form.error(caption)).toBeVisible();
  }
  await page.screenshot({ path: 'docs/screenshots/activity-input-errors.png', fullPage: true });

  await form.field('Jumlah Peserta').pressSequentially('1200');
  await expect(form.field('Jumlah Peserta')).toHaveValue('120');
  // pressSequentially adds to what is already in the field, so the earlier 120 has to go first.
  // The letter typed next is dropped, and "12a" leaves 12.
  await form.field('Jumlah Peserta').fill('');
  await form.field('Jumlah Peserta').pressSequentially('12a');
  await expect(form.field('Jumlah Peserta')).toHaveValue('12');
});

test('leaving a filled form asks first: "Batal" keeps what was typed, "Buang" leaves', async ({
  page,
}) => {
  const home = await logInToHome(page);
  const question = page.getByRole('dialog', { name: 'Buang data yang sudah diisi?' });
  // A form opened and left with nothing typed must close without the question. The locators look
  // the page up anew at each use, so `untouched` can serve again at the end of the test.
  const untouched = await openForm(home, prop);
  await page.goBack();
  await expect(home.title).toBeVisible();
  await expect(question).toHaveCount(0);

  const form = await openForm(home, prop);
  await form.field('Alamat').fill('Simpang lima');
  await form.page.getByRole('button', { name: 'Kembali' }).click();
  await expect(question).toBeVisible();
  await expectUsable(page, 'the leave question');
  await page.screenshot({ path: 'docs/screenshots/leave-question.png' });
  await question.getByRole('button', { name: 'Batal' }).click();
  await expect(question).toHaveCount(0);
  await expect(form.title).toBeVisible();
  // "Batal" must keep the form open with its text. The second half needs this too, since only a
  // filled form brings up the question again.
  await expect(form.field('Alamat')).toHaveValue('Simpang lima');

  // The phone's back gesture asks the same.
  await page.goBack();
  await question.getByRole('button', { name: 'Buang' }).click();
  await expect(home.title).toBeVisible();
  await expect(untouched.title).toHaveCount(0);
});

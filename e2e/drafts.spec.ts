// The draft list and detail: drafts kept on the phone are listed oldest first, shown
// in detail, deleted once the volunteer confirms, and sent by the send-all; a first
// survey made in flight mode goes that way once back online; a page closed in the
// middle of a send-all loses none of the drafts the back end has not taken; two
// volunteers on one phone keep their own.
import type { Page } from '@playwright/test';
import { activityRecord, propRecord, voterRecord } from '../app/src/testing/fieldRecords';
import { expectUsable } from './accessibility';
import { DraftDetailScreen, DraftListScreen } from './pages/DraftScreens';
import { HomeScreen } from './pages/HomeScreen';
import { LoginScreen } from './pages/LoginScreen';
import { RecordForm } from './pages/RecordScreens';
import { DoorToDoorScreen, VoterInputScreen } from './pages/VoterInputScreens';
import {
  backEndRecords,
  expect,
  jpegPicture,
  logInToHome,
  readStoredValue,
  storedDrafts,
  test,
  VOLUNTEER_WITHOUT_STATION,
  writeStoredValue,
} from './support';

/** The third line of a draft kept for want of a network: when, then why. */
const KEPT_OFFLINE = /Disimpan \d\d\/\d\d \d\d\.\d\d · tidak ada internet/;

/** A mark of this run, so the records it sends can be told from those of other runs. */
const run = Date.now().toString(36);

/** Drafts as an earlier version of the app stored them: each with its data inline. */
async function storeDrafts(page: Page, drafts: object[]): Promise<void> {
  await writeStoredValue(page, 'drafts', JSON.stringify(drafts));
  await page.reload();
  await new HomeScreen(page).ready();
}

/** The addresses of the volunteer's props the back end holds, newest first. */
async function propAddressesOnBackEnd(page: Page): Promise<string[]> {
  const props = await backEndRecords(page, 'apk?page=1&perpage=100');
  return props.map((prop) => String(prop.alamat));
}

test('stored drafts are listed, shown in detail, deleted and sent by the send-all', async ({
  page,
}) => {
  const home = await logInToHome(page);
  await home.ready();
  const voter = voterRecord({ nama: `Draft Pemilih ${run}`, rt: '9', rw: '9' });
  await storeDrafts(page, [
    { id: '1000', type: 'voter', data: voter },
    { id: '1001', type: 'prop', data: propRecord({ alamat: `Draft APK ${run}` }) },
    { id: '1002', type: 'activity', data: activityRecord({ alamat: `Draft kegiatan ${run}` }) },
  ]);
  await expect(home.menuEntry('Data Draft')).toContainText('3');

  await home.menuEntry('Data Draft').click();
  const list = new DraftListScreen(page);
  await expect(list.title).toBeVisible();
  await expect
    .poll(() => list.shownTexts())
    .toEqual(['DTD Jl. Kenanga No. 5', `APK Draft APK ${run}`, `Kegiatan Draft kegiatan ${run}`]);
  await expectUsable(page, 'the draft list');
  await page.screenshot({ path: 'docs/screenshots/draft-list.png' });

  await list.rows.first().getByRole('button').click();
  const detail = new DraftDetailScreen(page);
  await expect(detail.title).toBeVisible();
  await expect(detail.body).toContainText(`Draft Pemilih ${run}`);
  await expect(detail.body).toContainText('Mattirobulu');
  await expect(detail.body).toContainText('Umur');
  await expectUsable(page, 'the draft detail');
  await page.screenshot({ path: 'docs/screenshots/draft-detail.png' });

  await detail.delete.click();
  await expect(detail.deleteQuestion).toBeVisible();
  await expectUsable(page, 'the delete question');
  await page.screenshot({ path: 'docs/screenshots/draft-delete-question.png' });
  await detail.deleteQuestion.getByRole('button', { name: 'Batal' }).click();
  await expect(detail.deleteQuestion).toHaveCount(0);
  await expect(detail.body).toContainText(`Draft Pemilih ${run}`);
  expect(JSON.parse((await readStoredValue(page, 'drafts')) ?? '[]')).toHaveLength(3);

  await detail.delete.click();
  await detail.deleteQuestion.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(list.title).toBeVisible();
  await expect
    .poll(() => list.shownTexts())
    .toEqual([`APK Draft APK ${run}`, `Kegiatan Draft kegiatan ${run}`]);

  await list.sendAll.click();
  await expect(list.sendAll).toBeHidden();
  await expect(list.rows).toHaveCount(0, { timeout: 15_000 });
  await expect(list.sendAll).toBeVisible();
  expect(await propAddressesOnBackEnd(page)).toContain(`Draft APK ${run}`);
  expect(JSON.parse((await readStoredValue(page, 'drafts')) ?? 'null')).toEqual([]);

  await list.back.click();
  await expect(home.title).toBeVisible();
  await expect(home.menuEntry('Data Draft')).toHaveText('Data Draft');
});

test('a page closed in the middle of a send-all still holds every draft not yet taken', async ({
  page,
  context,
}) => {
  const home = await logInToHome(page);
  await home.ready();
  const addresses = [1, 2, 3, 4].map((n) => `Tutup ${n} ${run}`);
  await storeDrafts(
    page,
    addresses.map((alamat, n) => ({
      id: String(2000 + n),
      type: 'prop',
      data: propRecord({ alamat }),
    })),
  );
  await home.menuEntry('Data Draft').click();
  const list = new DraftListScreen(page);
  await expect(list.rows).toHaveCount(4);

  const propPosted = () =>
    page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/apk/add') && response.request().method() === 'POST',
    );
  const firstAnswered = propPosted();
  await list.sendAll.click();
  await firstAnswered;
  // Closed as the second draft's answer arrives, before the app has written the list.
  await propPosted();
  await page.close();

  const again = await context.newPage();
  const reopened = new HomeScreen(again);
  await again.goto('/');
  await reopened.ready();
  const onBackEnd = (await propAddressesOnBackEnd(again)).filter((alamat) => alamat.endsWith(run));
  await reopened.menuEntry('Data Draft').click();
  const reopenedList = new DraftListScreen(again);
  await expect(reopenedList.rows.first()).toBeVisible();
  const stillThere = await reopenedList.shownTexts();
  const kept = stillThere.map((text) => text.replace(/^APK /, ''));

  expect(onBackEnd.length).toBeGreaterThanOrEqual(2);
  for (const alamat of addresses) {
    expect(onBackEnd.includes(alamat) || kept.includes(alamat), alamat).toBe(true);
  }
  // At worst the draft whose send was answered just as the page closed is in both.
  expect(kept.filter((alamat) => onBackEnd.includes(alamat)).length).toBeLessThanOrEqual(1);
  expect(new Set(onBackEnd).size).toBe(onBackEnd.length);
});

test('a first survey made in flight mode is a draft with its detail, sent by the send-all once online', async ({
  page,
  context,
}) => {
  const home = await logInToHome(page, VOLUNTEER_WITHOUT_STATION.phone);
  await DoorToDoorScreen.openFrom(home, 'Survey 1');
  const form = new VoterInputScreen(page);
  const nama = `Dewi Draft ${run}`;
  await form.fillFirstSurvey(nama);
  await form.consent.check();
  await context.setOffline(true);

  await form.submit.click();

  await expect(home.title).toBeVisible({ timeout: 20_000 });
  await expect(home.menuEntry('Data Draft')).toContainText('3');
  await home.menuEntry('Data Draft').click();
  const list = new DraftListScreen(page);
  // Each row says when it was kept and why it is unsent, so the three are told apart.
  const kept = (title: string) => new RegExp(`^${title} Jl\\. Kenari 8 ${KEPT_OFFLINE.source}$`);
  await expect.poll(() => list.shownTexts()).toHaveLength(3);
  const texts = await list.shownTexts();
  expect(texts[0]).toMatch(kept('DTD'));
  for (const text of texts.slice(1)) expect(text).toMatch(kept('APK'));
  // The notices have gone (the send-all's own status line stays, empty, beside them).
  await expect(page.locator('.notice-host')).toHaveText('', { timeout: 15_000 });
  await page.screenshot({ path: 'docs/screenshots/draft-list-kept.png' });
  await list.rows.first().getByRole('button').click();
  const detail = new DraftDetailScreen(page);
  await expect(detail.body).toContainText(nama);
  await expect(detail.body).toContainText('Mattirobulu');
  await expect(detail.body).toContainText('Guru');
  // The photo taken on the form, drawn from the draft itself.
  const photo = detail.body.locator('img');
  await expect(photo).toBeVisible();
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await detail.back.click();

  await context.setOffline(false);
  await list.sendAll.click();
  await expect(list.rows).toHaveCount(0, { timeout: 20_000 });

  const [voter] = await backEndRecords(page, 'pemilih?page=1&perpage=1');
  expect(voter).toMatchObject({ nama, nama_pemilih: `${nama};Andi` });
  const props = await backEndRecords(page, 'apk?page=1&perpage=2');
  expect(props.map((prop) => prop.alamat)).toEqual(['Jl. Kenari 8', 'Jl. Kenari 8']);
  expect(await storedDrafts(page)).toEqual([]);
  await list.back.click();
  await expect(home.menuEntry('Data Draft')).toHaveText('Data Draft');
});

test('two volunteers on one phone each see and send only their own drafts', async ({ page }) => {
  const address = `Draft Rina ${run}`;
  let home = await logInToHome(page);
  await home.ready();
  // The back end cannot be reached for this one send: the prop becomes a draft.
  await page.route('**/api/apk/add', (route) => route.abort());
  await home.menuEntry('APK Luar Ruang').click();
  const form = new RecordForm(page, '/prop_input', 'Input APK');
  await form.choose('Kelurahan', 'Mattirobulu');
  await form.field('Alamat').fill(address);
  await form.field('RT').fill('4');
  await form.field('RW').fill('2');
  await form.choose('Jenis APK', 'Umbul-umbul');
  await form.takePhoto('Foto APK', await jpegPicture(page));
  await form.submit.click();
  await expect(home.menuEntry('Data Draft')).toHaveAccessibleName('Data Draft, 1');
  await page.unroute('**/api/apk/add');
  await home.logOut();
  await page.getByRole('dialog').getByRole('button', { name: 'Keluar' }).click();
  // The log-out has ended (session revoked and forgotten) once the log-in screen shows.
  await expect(new LoginScreen(page).title).toBeVisible();

  home = await logInToHome(page, VOLUNTEER_WITHOUT_STATION.phone);
  await home.ready();
  await expect(home.menuEntry('Data Draft')).toHaveAccessibleName('Data Draft');
  await home.menuEntry('Data Draft').click();
  const list = new DraftListScreen(page);
  await expect(list.title).toBeVisible();
  await expect(list.rows).toHaveCount(0);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/apk/add')) sent.push('prop');
  });
  await list.sendAll.click();
  await expect(list.sendAll).toBeVisible();
  expect(sent).toEqual([]);
  await list.back.click();
  await home.logOut();
  await expect(new LoginScreen(page).title).toBeVisible();

  home = await logInToHome(page);
  await home.ready();
  await expect(home.menuEntry('Data Draft')).toHaveAccessibleName('Data Draft, 1');
  await home.menuEntry('Data Draft').click();
  await expect.poll(() => list.shownTexts()).toHaveLength(1);
  expect((await list.shownTexts())[0]).toMatch(
    new RegExp(`^APK ${address} ${KEPT_OFFLINE.source}$`),
  );
  await list.sendAll.click();
  await expect(list.rows).toHaveCount(0, { timeout: 15_000 });
  expect(sent).toEqual(['prop']);
  expect(await propAddressesOnBackEnd(page)).toContain(address);
});

test('after an offline send-all, an online one shows no notice that is no longer true', async ({
  page,
  context,
}) => {
  const home = await logInToHome(page);
  await home.ready();
  await storeDrafts(
    page,
    [1, 2, 3, 4, 5, 6].map((n) => ({
      id: String(2000 + n),
      type: 'prop',
      data: propRecord({ alamat: `Antre ${n} ${run}` }),
    })),
  );
  await home.menuEntry('Data Draft').click();
  const list = new DraftListScreen(page);
  await expect(list.rows).toHaveCount(6);
  const kept = page.getByRole('status').getByText('Tidak ada internet, data disimpan dalam draft');

  await context.setOffline(true);
  await list.sendAll.click();
  await expect(kept).toBeVisible();
  await expect(list.sendAll).toBeVisible({ timeout: 20_000 });
  await context.setOffline(false);
  await list.sendAll.click();

  // The offline run's six notices, two seconds each, come one a second: they would still
  // be showing now.
  for (let look = 0; look < 8; look += 1) {
    await expect(kept).toHaveCount(0);
    await page.waitForTimeout(400);
  }
  await expect(list.rows).toHaveCount(0, { timeout: 20_000 });
});

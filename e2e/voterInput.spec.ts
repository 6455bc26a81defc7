// The door-to-door input screens, driven as a volunteer drives them: the first survey
// of a household with a conditional question, two merchandise items and a photo, sent
// online and kept as drafts in flight mode; the second survey of a registered voter.
import type { Page } from '@playwright/test';
import { expectUsable } from './accessibility';
import { HomeScreen } from './pages/HomeScreen';
import { VoterListScreen } from './pages/VoterListScreen';
import {
  DoorToDoorScreen,
  VoterInputScreen,
  VoterSurveyInputScreen,
} from './pages/VoterInputScreens';
import {
  backEndRecords,
  expect,
  jpegPicture,
  logInToHome,
  storedDrafts,
  test,
  VOLUNTEER_WITHOUT_STATION,
} from './support';

/**
 * The kode_kelurahan expected in the sent voter record and in both of its merchandise records.
 */
const MATTIROBULU = '7371010001';
/** The records these tests send go to the volunteer whose lists no other test counts. */
const VOLUNTEER = VOLUNTEER_WITHOUT_STATION.phone;

/** A picture of the whole form: the window grows for the shot to the form's full height. */
async function screenshotWholeForm(page: Page, path: string): Promise<void> {
  // Kept so that the window can be put back after the shot; Playwright answers null when the page
  // has no fixed viewport.
  const phone = page.viewportSize();
  if (!phone) throw new Error('The test has no viewport');
  // scrollHeight counts the content scrolled out of sight too. A form 1800 pixels high gives a
  // window of 1856; the width stays, so the layout keeps its phone shape.
  const formHeight = await page.locator('.form-body').evaluate((form) => form.scrollHeight);
  await page.setViewportSize({ width: phone.width, height: formHeight + 56 });
  await page.screenshot({ path });
  await page.setViewportSize(phone);
}

test('a first survey with a follow-up question, two merchandise items and a photo is sent', async ({
  page,
}) => {
  const home = await logInToHome(page, VOLUNTEER);
  await DoorToDoorScreen.openFrom(home, 'Survey 1');
  const form = new VoterInputScreen(page);
  await expect(form.title).toBeVisible();
  // The time stamp makes the name unique, so the checks below cannot be met by a voter left from
  // an earlier run.
  const nama = `Sari Peramban ${Date.now()}`;

  await form.fillFirstSurvey(nama);
  await expect(form.page.getByRole('button', { name: 'Hapus Kaos' })).toBeVisible();
  // Even a completely filled form cannot be sent before the consent box is ticked.
  await expect(form.submit).toBeDisabled();
  await form.consent.check();
  await expectUsable(page, 'the filled first survey');
  await test.step('screenshot of the filled first survey', async () => {
    await screenshotWholeForm(page, 'docs/screenshots/voter_input.png');
  });
  await form.submit.click();

  // Home showing again marks the end of the submit; asking the back end earlier could read its
  // lists before the records arrive.
  await expect(home.title).toBeVisible({ timeout: 20_000 });
  // One record of the first page is enough because the list is expected to put the newest first.
  const [voter] = await backEndRecords(page, 'pemilih?page=1&perpage=1');
  // The household's names are joined with a semicolon, the surveyed person first, and
  // total_pemilih counts them: the name plus Andi makes 2.
  expect(voter).toMatchObject({
    nama,
    nama_pemilih: `${nama};Andi`,
    kode_kelurahan: MATTIROBULU,
    total_pemilih: 2,
    valid_status: 'Y',
  });
  // The photo comes back as a web address. A missing one becomes the text "undefined" here and
  // fails the match.
  expect(String(voter?.foto)).toMatch(/^http/);
  const props = await backEndRecords(page, 'apk?page=1&perpage=2');
  // Newest first again: Kaos goes before Kalender in the drafts of the flight mode test, so the
  // list answers them the other way round.
  expect(props.map((prop) => (prop.apk_type as { name: string }).name)).toEqual([
    'Kalender',
    'Kaos',
  ]);
  expect(props.every((prop) => prop.kode_kelurahan === MATTIROBULU)).toBe(true);
  // Nothing may remain on the phone, which shows that the records were sent and not also kept as
  // drafts.
  expect(await storedDrafts(page)).toEqual([]);

  await home.counter('Aktivitas DTD 1').click();
  const list = new VoterListScreen(page, '1');
  await expect(list.title).toBeVisible();
  // The titles are read again until the name is among them, since the entries may arrive after the
  // screen's title.
  await expect.poll(() => list.shownTitles()).toContain(nama);
});

test('an incomplete first survey shows what is missing, and the next change clears it', async ({
  page,
}) => {
  const home = await logInToHome(page, VOLUNTEER);
  await DoorToDoorScreen.openFrom(home, 'Survey 1');
  const form = new VoterInputScreen(page);
  // 16 is one below the lowest accepted age, and the fields not named here stay empty, so both
  // kinds of message come up.
  await form.fill({ Nama: 'Rudi', Usia: '16' });
  await form.consent.check();
  await form.submit.scrollIntoViewIfNeeded();
  // A precondition: were the picker already in view, finding it there after the submit would prove
  // no scrolling.
  await expect(form.picker('Kelurahan')).not.toBeInViewport();

  await form.submit.click();

  await expect(form.notice('Data kurang lengkap')).toBeVisible();
  // The first field with a message, far above SUBMIT, comes into view with the focus.
  await expect(form.picker('Kelurahan')).toBeFocused();
  await expect(form.picker('Kelurahan')).toBeInViewport();
  await expect(form.errorText('Min 17')).toBeVisible();
  // Several fields carry this same text, and a visibility check accepts just one match, hence
  // first().
  await expect(form.errorText('data harus diisi!').first()).toBeVisible();
  await expectUsable(page, 'the first survey with its messages');
  await test.step('screenshot of the missing fields', async () => {
    await form.field('Alamat').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'docs/screenshots/voter_input_errors.png' });
  });
  // A valid age removes its own message and also those of the fields still empty; what was typed
  // elsewhere stays.
  await form.field('Usia').fill('45');
  await expect(form.errorText('Min 17')).toHaveCount(0);
  await expect(form.errorText('data harus diisi!')).toHaveCount(0);
  await expect(form.field('Nama')).toHaveValue('Rudi');

  // Leaving a form with entries asks for confirmation first, and home appears only after the
  // discard button is pressed.
  await form.back.click();
  await page
    .getByRole('dialog', { name: 'Buang data yang sudah diisi?' })
    .getByRole('button', { name: 'Buang' })
    .click();
  await expect(home.title).toBeVisible();
});

test('one wrong field of a whole first survey is brought into view with the focus', async ({
  page,
}) => {
  const home = await logInToHome(page, VOLUNTEER);
  await DoorToDoorScreen.openFrom(home, 'Survey 1');
  const form = new VoterInputScreen(page);
  await form.fillFirstSurvey(`Muda ${Date.now()}`);
  // Overwrites the valid age of the complete form, leaving this as the single wrong field; the
  // last check confirms that no other field reports missing data.
  await form.field('Usia').fill('16');
  await form.consent.check();
  await form.submit.scrollIntoViewIfNeeded();
  await expect(form.field('Usia')).not.toBeInViewport();

  await form.submit.click();

  await expect(form.field('Usia')).toBeFocused();
  await expect(form.errorText('Min 17')).toBeInViewport();
  await expect(form.errorText('data harus diisi!')).toHaveCount(0);
});

test('in flight mode the first survey and its merchandise become drafts', async ({
  page,
  context,
}) => {
  const home = await logInToHome(page, VOLUNTEER);
  await DoorToDoorScreen.openFrom(home, 'Survey 1');
  const form = new VoterInputScreen(page);
  const nama = `Dewi Luring ${Date.now()}`;
  await form.fillFirstSurvey(nama);
  await form.consent.check();
  // The connection is cut only now because the log-in needs the back end; the submit is the step
  // that has to cope without it.
  await context.setOffline(true);

  await form.submit.click();

  await expect(home.title).toBeVisible({ timeout: 20_000 });
  // One voter and two merchandise items are counted as three separate drafts.
  await expect(home.menuEntry('Data Draft')).toContainText('3');
  const drafts = await storedDrafts(page);
  expect(drafts.map((draft) => draft.type)).toEqual(['voter', 'prop', 'prop']);
  // The unsent voter carries valid_status "N", whereas the record sent online in the first test
  // comes back with "Y".
  expect(drafts[0]?.data).toMatchObject({ nama, valid_status: 'N', dpt_status: 'Y' });
  // Kaos and Kalender of the demo prop types, each kept with its own type.
  expect(drafts.slice(1).map((draft) => draft.data.kode_jenis_apk)).toEqual(['6', '8']);
  await context.setOffline(false);
});

test('a second survey of a registered voter is sent', async ({ page }) => {
  const home = await logInToHome(page, VOLUNTEER);
  await DoorToDoorScreen.openFrom(home, 'Survey 2');
  const form = new VoterSurveyInputScreen(page, '2');
  await expect(form.title).toBeVisible();

  const firstVoter = await form.openVoterPicker();
  // Read before the click, while the entry is on screen, to be compared with the sent survey
  // later.
  const voterText = (await firstVoter.innerText()).trim();
  await firstVoter.click();
  await form.pick('Apakah Bapak/Ibu sudah mengenal calon kami?', 'Pernah dengar');
  await form.pick('Dari mana Bapak/Ibu mengetahui calon kami?', 'Relawan');
  await form.fill({ 'Bagaimana tanggapan Bapak/Ibu tentang program calon kami?': 'Bagus' });
  await form.pick('Merchandise', 'Topi');
  await form.takePhoto(await jpegPicture(page));
  await expectUsable(page, 'the filled second survey');
  await test.step('screenshot of the filled second survey', async () => {
    await screenshotWholeForm(page, 'docs/screenshots/voter_survey_input.png');
  });

  await form.submit.click();

  await expect(new HomeScreen(page).title).toBeVisible({ timeout: 20_000 });
  const [survey] = await backEndRecords(page, 'pemilih/2?page=1&perpage=1');
  // The entry shows the name directly followed by a bracket. Including the bracket compares the
  // whole name: a survey for "Sari" would not pass for an entry starting "Sari Dewi(".
  expect(voterText.startsWith(`${String(survey?.nama)}(`)).toBe(true);
  const [prop] = await backEndRecords(page, 'apk?page=1&perpage=1');
  // Compared with the survey instead of a fixed code, since the voter is whichever one the picker
  // lists first; the merchandise has to share that survey's village and position.
  expect(prop).toMatchObject({ kode_kelurahan: survey?.kode_kelurahan, longlat: survey?.longlat });
});

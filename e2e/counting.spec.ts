// The vote count of the volunteer's polling station, one journey in order, as the back
// end keeps one count per station: a count sent in flight mode stays on the phone,
// marks "Kamar Hitung", is preloaded and sent once back online (arriving twice, its first
// answer lost, and told as sent), then shows in the result view with its photo; a second
// count is refused; the results list and a stored draft's check open by their addresses;
// the warning goes once the back end holds the count.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expectUsable } from './accessibility';
import { CountingInputScreen, CountingResultScreen } from './pages/CountingScreens';
import { HomeScreen } from './pages/HomeScreen';
import { expect, logInToHome, readStoredValue, test, writeStoredValue } from './support';
import { Finger } from './touch';

/**
 * The first ten digits are the village, 7371010001 (Mattirobulu), and the last three the station,
 * shown as 001.
 */
const STATION = '7371010001001';
const FIRST = 'H. Arman Tjakra & Hj. Sitti Rahmah';
const SECOND = 'Ir. Baso Lallo & Dra. Wahida Nur';
const WARNING = 'Ada data hitung yang belum terkirim';

/**
 * Returns the input screen without checking that it opened. Once the back end holds a count the
 * same menu entry leads to the result view, so a caller who expects that ignores the returned
 * object.
 */
async function openCounting(page: Page): Promise<CountingInputScreen> {
  const home = new HomeScreen(page);
  await home.ready();
  await home.menuEntry('Kamar Hitung').click();
  return new CountingInputScreen(page);
}

/**
 * Matches part of the text inside a status element, so the same words elsewhere on the page don't
 * count as a notice.
 */
function notice(page: Page, text: string) {
  return page.getByRole('status').getByText(text);
}

/** A tally sheet photographed upright, 720 x 960: a white form with rows of figures. */
function tallySheet(): Promise<Buffer> {
  // Eight dark bars, 100 pixels apart. The last starts at 120 + 7 × 100 = 820 and ends at 844, and
  // each runs from 80 to 640 across, so all lie inside the 720 x 960 sheet, as `composite` needs.
  const rows = Array.from({ length: 8 }, (_, row) => ({
    input: { create: { width: 560, height: 24, channels: 3 as const, background: '#303030' } },
    left: 80,
    top: 120 + row * 100,
  }));
  return sharp({ create: { width: 720, height: 960, channels: 3, background: '#f4f1e8' } })
    .composite(rows)
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Notices show one after another, so a new one may wait for the 5 s of an earlier one. */
const QUEUED = { timeout: 15_000 };

// One station and one back end serve all four tests: the first stores the count 120 and 95, and
// the other three need it to be there. Serial mode keeps them in order and skips the rest after a
// failure.
test.describe.serial('counting a polling station', () => {
  test('a count sent in flight mode is kept, preloaded, then sent and shown with its photo', async ({
    page,
    context,
  }) => {
    await logInToHome(page);
    const input = await openCounting(page);
    await expect(input.votes(FIRST)).toBeVisible();
    await expect(input.shown('DPT')).toHaveText('250');
    // Sending is barred while the form is empty; the votes, the photo and the review tick follow
    // before the button is pressed.
    await expect(input.submit).toBeDisabled();
    await input.votes(FIRST).fill('120');
    await input.votes(SECOND).fill('95');
    await expect(input.shown('Suara Sah')).toHaveText('215');
    // Typing goes on after the 95 already there, which gives 955. The next digit is refused, so a
    // figure holds at most three digits. Three digits are accepted even though 120 + 955 is far
    // above the DPT of 250. `fill` then puts 95 back for the rest of the journey.
    await input.votes(SECOND).pressSequentially('5');
    await expect(input.votes(SECOND)).toHaveValue('955');
    await input.votes(SECOND).pressSequentially('1');
    await expect(input.votes(SECOND)).toHaveValue('955');
    await input.votes(SECOND).fill('95');
    await input.invalid.fill('4');
    await input.pickPhoto(await tallySheet());
    await input.reviewed.check();
    await expectUsable(page, 'the counting input');
    await page.screenshot({ path: 'docs/screenshots/counting-input.png', fullPage: true });

    // The network is cut only after the form is complete, so what fails is the send itself and not
    // the loading of the candidates.
    await context.setOffline(true);
    await input.submit.click();
    await expect(notice(page, 'Gagal Kirim Karena tidak ada internet')).toBeVisible();
    await expect(input.title).toBeVisible();
    // Reads the stored value itself rather than a screen, to show that the count is on the phone.
    // A missing value is read as an empty list, so the test fails on the comparison and not in
    // `JSON.parse`.
    const stored = JSON.parse((await readStoredValue(page, 'counting_drafts')) ?? '[]') as {
      id: string;
    }[];
    expect(stored.map((draft) => draft.id)).toEqual([STATION]);

    await input.back.click();
    const home = new HomeScreen(page);
    await expect(home.menuEntry('Kamar Hitung').getByRole('img', { name: WARNING })).toBeVisible();

    // Still offline, so these values can come from the phone alone. The sum 215 is checked as
    // well, since it has to be worked out again from the preloaded figures.
    const again = await openCounting(page);
    await expect(again.votes(FIRST)).toHaveValue('120');
    await expect(again.votes(SECOND)).toHaveValue('95');
    await expect(again.invalid).toHaveValue('4');
    await expect(again.shown('Suara Sah')).toHaveText('215');
    await expect(again.photo.locator('img')).toBeVisible();

    await context.setOffline(false);
    // The review tick is set again for the reopened form before it is sent.
    await again.reviewed.check();
    // The link is still shaky: the send reaches the back end but its answer is lost, and
    // the browser sends the same request again, as it does after a dropped connection.
    const sends: number[] = [];
    // `route.fetch()` really performs the request, and its answer is kept from the page;
    // `route.continue()` then sends the same request once more, and that second answer is the one
    // the app gets. `times: 1` lifts the interception after this one send.
    await page.route(
      '**/api/candidates/results',
      async (route) => {
        sends.push((await route.fetch()).status());
        await route.continue();
      },
      { times: 1 },
    );
    await again.submit.click();
    await expect(notice(page, 'Data berhasil diinput')).toBeVisible(QUEUED);
    // 201 shows that the first arrival created the count. The app saw just the answer to the
    // repeat, and yet reported success, so the back end must not treat an identical repeat as a
    // second count.
    expect(sends).toEqual([201]);
    // Checked after the success notice has shown, because a count of zero would pass at once if
    // nothing had been answered yet.
    await expect(notice(page, 'Data sudah pernah diisi !!!')).toHaveCount(0);
    await expect(home.title).toBeVisible();
    await home.ready();
    // `home.ready()` comes first, so that the missing warning is not merely a menu still being
    // drawn.
    await expect(home.menuEntry('Kamar Hitung').getByRole('img', { name: WARNING })).toHaveCount(0);

    // The same entry that opened the input form now leads to the result view, as the back end
    // holds the count.
    await home.menuEntry('Kamar Hitung').click();
    const result = new CountingResultScreen(page);
    await expect(result.title).toBeVisible();
    await expect(result.shown(FIRST)).toHaveText('120');
    await expect(result.shown(SECOND)).toHaveText('95');
    await expect(result.shown('Suara Sah')).toHaveText('215');
    await expect(result.shown('Suara Tidak Sah')).toHaveText('4');
    const photo = result.photo.locator('img');
    // `complete` is also true for a picture that failed, so the natural width is checked below
    // too. The address must be an http one under /uploads/, which rules out a data URL of the
    // phone's own copy.
    await expect(photo).toHaveJSProperty('complete', true);
    expect(await photo.getAttribute('src')).toMatch(/^http:\/\/.+\/uploads\//);
    expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The address may change shortly after the view appears, so it is polled. Path and query are
    // joined to leave out the host, which depends on the run.
    await expect
      .poll(() => new URL(page.url()).pathname + new URL(page.url()).search)
      .toBe(`/counting_draft_upload?id=${STATION}`);
    // Waits for the success notice to go, so that it covers nothing in the usability check and the
    // screenshot.
    await expect(notice(page, 'Data berhasil diinput')).toHaveCount(0, QUEUED);
    await expectUsable(page, 'the counting result view');
    await page.screenshot({ path: 'docs/screenshots/counting-result.png', fullPage: true });

    await result.photo.click();
    const dialog = page.getByRole('dialog');
    const enlarged = dialog.locator('img');
    await expect(enlarged).toHaveJSProperty('complete', true);
    await expectUsable(page, 'the enlarged tally photo');
    await page.screenshot({ path: 'docs/screenshots/counting-photo-enlarged.png' });
    // Whole: its box has the photo's own proportions, wider than the list's 200 pixels and
    // on the screen from top to bottom.
    const shown = await enlarged.evaluate((img: HTMLImageElement) => {
      // Everything is measured in one call in the page, so all the figures belong to the same
      // moment. `drawn` equals `natural` only if the picture is neither stretched nor squeezed.
      const box = img.getBoundingClientRect();
      return {
        natural: img.naturalWidth / img.naturalHeight,
        drawn: box.width / box.height,
        width: box.width,
        onScreen: box.top >= 0 && box.bottom <= innerHeight,
      };
    });
    // 720 / 960 is 0.75, the proportions of the sheet that was picked: the photo was neither
    // cropped nor turned on its way through the back end. The drawn box may differ by rounding, so
    // it is compared to two decimals, within 0.005.
    expect(shown.natural).toBe(720 / 960);
    expect(shown.drawn).toBeCloseTo(shown.natural, 2);
    expect(shown.width).toBeGreaterThan(200);
    expect(shown.onScreen).toBe(true);

    // The size before the gesture is the yardstick: a picture 300 pixels wide must grow beyond
    // 450. The ratio is polled, as the zoom may take a moment to be drawn, and a box missing
    // meanwhile counts as 0.
    const before = await enlarged.boundingBox();
    if (!before) throw new Error('The enlarged photo is not on screen');
    const center = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
    await new Finger(page).spread(center, 60, 240);
    await expect
      .poll(async () => ((await enlarged.boundingBox())?.width ?? 0) / before.width)
      .toBeGreaterThan(1.5);
    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a second count of the station is refused with its notice', async ({ page, context }) => {
    const home = await logInToHome(page);
    // Online the screen gives way to the result view, having cached the candidates.
    await openCounting(page);
    await expect(new CountingResultScreen(page).shown(FIRST)).toHaveText('120');
    await page.goBack();
    // Offline the back end's results cannot be read, so the form opens as for a first count.
    await context.setOffline(true);
    await expect(home.title).toBeVisible();
    const input = await openCounting(page);
    await input.votes(FIRST).fill('1');
    await input.votes(SECOND).fill('2');
    await input.invalid.fill('0');
    await input.pickPhoto();
    await input.reviewed.check();
    // Back online before sending, so that the refusal comes from the back end; offline the count
    // would be kept as a draft instead.
    await context.setOffline(false);

    await input.submit.click();

    await expect(notice(page, 'Data sudah pernah diisi !!!')).toBeVisible(QUEUED);
    await expect(home.title).toBeVisible();
    await home.menuEntry('Kamar Hitung').click();
    // Still 120 and not the 1 just sent: the refused count has changed nothing.
    await expect(new CountingResultScreen(page).shown(FIRST)).toHaveText('120');
  });

  test('the results list and a stored draft open by their addresses', async ({ page }) => {
    const home = await logInToHome(page);
    await home.ready();
    // Each part of this draft decides one of the four checks below. The station passes with "001
    // TPS". The first name passes although its feedback is in lower case and has a line break, so
    // names are compared loosely. The second candidate has 95 against a feedback of 59, so the
    // votes need verifying, and `foto: null` leaves the photo to be uploaded.
    const draft = {
      id: STATION,
      status: 1,
      kode: STATION,
      data: {
        meta: { kode_kelurahan: STATION.slice(0, 10), kode_tps: STATION, long_lat: null },
        data: [
          { name: FIRST, candidate_id: 1, hasil: '120' },
          { name: SECOND, candidate_id: 2, hasil: '95' },
        ],
        foto: null,
        suara_tidak_sah: '4',
        is_draft: 1,
        feedback: [
          { name: 'h. arman tjakra &\nhj. sitti rahmah', hasil: '120' },
          { name: SECOND, hasil: '59' },
        ],
        feedback_tps: '001 TPS',
      },
    };
    // Written into the app's own storage once the home screen is ready; the `goto` below then
    // loads the app afresh, so it starts with this draft.
    await writeStoredValue(page, 'counting_drafts', JSON.stringify([draft]));

    await page.goto(`/counting_draft_detail?id=${STATION}`);
    // Screens are told apart by their route attribute, so that texts and buttons of another screen
    // still in the page are not matched.
    const detail = page.locator('[data-route="/counting_draft_detail"]');
    await expect(detail.getByRole('heading', { name: 'Draft Kamar Hitung' })).toBeVisible();
    await expect(detail.getByRole('cell', { name: 'Mattirobulu (7371010001)' })).toBeVisible();
    const checks = detail.locator('.counting-check');
    await expect(checks).toHaveCount(4);
    await expect(
      checks.filter({ hasText: 'TPS' }).getByRole('img', { name: 'Sudah' }),
    ).toBeVisible();
    await expect(
      checks.filter({ hasText: 'Nama calon' }).getByRole('img', { name: 'Sudah' }),
    ).toBeVisible();
    await expect(checks.filter({ hasText: 'Jumlah suara' }).getByRole('button')).toHaveText(
      'verifikasi',
    );
    await expect(checks.filter({ hasText: 'Foto formulir' }).getByRole('button')).toHaveText(
      'upload',
    );
    await expectUsable(page, 'the counting draft check');
    await page.screenshot({ path: 'docs/screenshots/counting-draft-detail.png', fullPage: true });

    await checks
      .filter({ hasText: 'Jumlah suara' })
      .getByRole('button', { name: 'verifikasi' })
      .click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Jumlah suara tidak sesuai')).toBeVisible();
    await expectUsable(page, 'the vote check question');
    // The edit screen opens with the volunteer's own 95, not the 59 of the feedback: the
    // difference is left to a person to settle.
    await dialog.getByRole('button', { name: 'Sesuaikan' }).click();
    const edit = page.locator('[data-route="/counting_draft_edit"]');
    await expect(edit.getByRole('textbox', { name: SECOND })).toHaveValue('95');
    await expectUsable(page, 'the counting draft edit');
    await page.screenshot({ path: 'docs/screenshots/counting-draft-edit.png', fullPage: true });
    // Going back retraces the steps, from the edit to the check and from there to the home screen,
    // although the check was opened by its address and not from the home screen.
    await edit.getByRole('button', { name: 'Kembali' }).click();
    await expect(detail.getByRole('heading', { name: 'Draft Kamar Hitung' })).toBeVisible();
    await detail.getByRole('button', { name: 'Kembali' }).click();
    await expect(home.title).toBeVisible();

    await page.goto('/counting_drafts');
    const list = page.locator('[data-route="/counting_drafts"]');
    const row = list.getByRole('listitem');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Mattirobulu - TPS: 001');
    await expect(row).toContainText('Foto formulir belum dikirim');
    await expectUsable(page, 'the counting results list');
    await page.screenshot({ path: 'docs/screenshots/counting-drafts.png', fullPage: true });
    // The row leads to the result view, whose 120 agrees with both the draft and the back end's
    // count.
    await row.getByRole('button').click();
    await expect(new CountingResultScreen(page).shown(FIRST)).toHaveText('120');
  });

  test('the warning goes once the back end holds the station count', async ({ page }) => {
    const home = await logInToHome(page);
    await home.ready();
    // An entry without any figures is enough to raise the warning. The reload makes the app start
    // anew with it.
    await writeStoredValue(
      page,
      'counting_drafts',
      JSON.stringify([{ id: STATION, status: 1, kode: STATION, data: {} }]),
    );
    await page.reload();
    await home.ready();
    const warning = home.menuEntry('Kamar Hitung').getByRole('img', { name: WARNING });
    // The warning shows although the back end has held the count since the first test; it is
    // opening the result view below that clears it.
    await expect(warning).toBeVisible();

    await home.menuEntry('Kamar Hitung').click();
    const result = new CountingResultScreen(page);
    await expect(result.title).toBeVisible();
    await page.goBack();

    await expect(home.title).toBeVisible();
    await expect(warning).toHaveCount(0);
    // The icon could vanish while the draft stayed behind, so the stored list itself must end up
    // empty. It is polled, as the write may come after the screen has changed.
    await expect.poll(async () => readStoredValue(page, 'counting_drafts')).toBe('[]');
  });
});

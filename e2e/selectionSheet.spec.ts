// A picker's bottom sheet in the browser: a dialog named by the field's caption, its
// search box filtering the options in lower case, a choice closing it and showing in
// the field; Escape closes it without a choice.
import { expectUsable } from './accessibility';
import { RecordForm } from './pages/RecordScreens';
import { expect, logInToHome, test } from './support';

test('the village picker of the prop form searches, chooses and closes', async ({ page }) => {
  const home = await logInToHome(page);
  await home.ready();
  await home.menuEntry('APK Luar Ruang').click();
  const form = new RecordForm(page, '/prop_input', 'Input APK');
  await expect(form.title).toBeVisible();
  const picker = form.button('Kelurahan');
  await expect(picker).toContainText('Pilih Kelurahan');

  await picker.click();
  const sheet = form.sheet('Kelurahan');
  await expect(sheet).toBeVisible();
  const options = sheet.getByRole('list', { name: 'Kelurahan' }).getByRole('button');
  const all = await options.allInnerTexts();
  expect(all.length).toBeGreaterThan(2);
  const search = sheet.getByRole('searchbox', { name: 'Cari' });
  await expect(search).toHaveAttribute('placeholder', 'Cari...');
  await search.fill('MATTI');
  await expect(options).toHaveText(['Mattirobulu']);
  await expectUsable(page, 'the village sheet, searched');
  await test.step('screenshot of a picker sheet', async () => {
    await page.screenshot({ path: 'docs/screenshots/select-sheet.png' });
  });
  await search.fill('tidak ada kelurahan ini');
  await expect(options).toHaveCount(0);

  // In the search box Escape first clears the search, as any search field does.
  await page.keyboard.press('Escape');
  await expect(search).toHaveValue('');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(picker).toContainText('Pilih Kelurahan');

  await picker.click();
  await expect(form.sheet('Kelurahan').getByRole('searchbox')).toHaveValue('');
  await form.sheet('Kelurahan').getByRole('button', { name: 'Mattirobulu', exact: true }).click();
  await expect(form.sheet('Kelurahan')).toHaveCount(0);
  await expect(picker).toContainText('Mattirobulu');
});

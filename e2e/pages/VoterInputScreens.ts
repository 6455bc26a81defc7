// The two door-to-door input screens as a volunteer sees them, in their own words:
// text fields named by their captions, pickers that open a sheet of options, the
// photo field, the consent box and SUBMIT.
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { jpegPicture } from '../support';
import type { HomeScreen } from './HomeScreen';
import { captioned } from './names';

export class DoorToDoorScreen {
  readonly submit: Locator;
  readonly back: Locator;
  readonly photo: Locator;

  constructor(
    readonly page: Page,
    readonly title: Locator,
  ) {
    this.submit = page.getByRole('button', { name: 'SUBMIT', exact: true });
    this.back = page.getByRole('button', { name: 'Kembali', exact: true });
    this.photo = page.getByRole('button', { name: 'Foto', exact: true });
  }

  /** Opens "Aktivitas Door To Door" on the home dashboard and picks a survey. */
  static async openFrom(home: HomeScreen, survey: 'Survey 1' | 'Survey 2' | 'Survey 3') {
    await home.ready();
    await home.menuEntry('Aktivitas Door To Door').click();
    await home.page.getByRole('dialog').getByRole('button', { name: survey, exact: true }).click();
  }

  field(caption: string): Locator {
    return this.page.getByRole('textbox', { name: caption, exact: true });
  }

  picker(caption: string): Locator {
    return this.page.getByRole('button', { name: captioned(caption) });
  }

  sheet(caption: string): Locator {
    return this.page.getByRole('dialog', { name: caption });
  }

  async fill(values: Record<string, string>): Promise<void> {
    for (const [caption, value] of Object.entries(values)) await this.field(caption).fill(value);
  }

  /** Picks `value` from the sheet of the picker `caption`, searching first when given. */
  async pick(caption: string, value: string, search?: string): Promise<void> {
    await this.picker(caption).click();
    const sheet = this.sheet(caption);
    if (search !== undefined) await sheet.getByRole('searchbox').fill(search);
    await sheet.getByRole('button', { name: value, exact: true }).click();
    await expect(sheet).toHaveCount(0);
  }

  /** Takes the photo: the field opens the camera at once (here, the file chooser). */
  async takePhoto(jpeg: Buffer): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.photo.click();
    await (await chooser).setFiles({ name: 'rumah.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(this.photo.locator('img')).toBeVisible();
  }

  errorText(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  notice(message: string): Locator {
    return this.page.getByRole('status').getByText(message);
  }
}

export class VoterInputScreen extends DoorToDoorScreen {
  readonly consent: Locator;

  constructor(page: Page) {
    super(page, page.getByRole('heading', { name: 'Input DTD', exact: true }));
    this.consent = page.getByRole('checkbox', {
      name: 'Dengan ini saya setuju dengan kebijakan privasi pengumpulan informasi',
    });
  }

  /**
   * Fills a complete first survey of a decided voter in a household of two, at
   * "Jl. Kenari 8" in Mattirobulu, with Kaos and Kalender handed over and a photo
   * (`photo`, or a small picture drawn by the browser).
   */
  async fillFirstSurvey(nama: string, photo?: Buffer): Promise<void> {
    await this.pick('Kelurahan', 'Mattirobulu', 'matti');
    await this.fill({ RT: '3', RW: '4', Alamat: 'Jl. Kenari 8', Nama: nama, Usia: '35' });
    await this.pick('Jenis Kelamin', 'Perempuan');
    await this.pick('Pekerjaan', 'Guru');
    await this.fill({ TPS: '2', 'Jumlah Pemilih': '2' });
    await this.fill({ 'Nama Pemilih 2': 'Andi' });
    const candidate = 'Calon nomor berapa yang akan Bapak/Ibu pilih?';
    await expect(this.picker(candidate)).toBeHidden();
    await this.pick('Apakah Bapak/Ibu sudah menentukan pilihan pada pilkada nanti?', 'Sudah');
    await this.pick(candidate, 'Nomor 2');
    await this.pick('Masalah apa yang paling dirasakan di lingkungan ini?', 'Air bersih');
    await this.fill({ 'Siapa tokoh masyarakat yang paling didengar di lingkungan ini?': 'Imam' });
    await this.pick('Merchandise', 'Kaos');
    await this.pick('Merchandise', 'Kalender');
    await this.takePhoto(photo ?? (await jpegPicture(this.page)));
  }
}

export class VoterSurveyInputScreen extends DoorToDoorScreen {
  constructor(page: Page, survey: '2' | '3') {
    super(page, page.getByRole('heading', { name: `Input DTD ${survey}`, exact: true }));
  }

  /**
   * Opens the voter picker once the voters have arrived (a sheet opened before stays
   * empty, so it is closed and opened again) and gives the first voter it offers.
   */
  async openVoterPicker(): Promise<Locator> {
    const sheet = this.sheet('Nama Pemilih');
    const firstVoter = sheet.getByRole('button').first();
    await expect(async () => {
      if ((await sheet.count()) > 0) await this.page.keyboard.press('Escape');
      await this.picker('Nama Pemilih').click();
      await expect(firstVoter).toBeVisible({ timeout: 1_000 });
    }).toPass();
    return firstVoter;
  }

  /** The voters the picker offers, read from its sheet, which is closed again. */
  async offeredVoters(): Promise<string[]> {
    await this.openVoterPicker();
    const sheet = this.sheet('Nama Pemilih');
    const voters = await sheet.getByRole('button').allInnerTexts();
    await this.page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    return voters.map((voter) => voter.trim());
  }
}

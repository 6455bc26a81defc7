// The vote-counting screens as a volunteer sees them, in their own words.
import type { Locator, Page } from '@playwright/test';
import { jpegPicture } from '../support';

/** The boxes of a counting screen: a row's read-only "Jumlah", a candidate's vote field. */
class CountingBoxes {
  constructor(readonly screen: Locator) {}

  /** The vote field of a candidate, named by the candidate. */
  votes(candidate: string): Locator {
    return this.screen.getByRole('textbox', { name: candidate, exact: true });
  }

  /** The read-only value of the row named `row` ("Suara Sah", "DPT", a candidate). */
  shown(row: string): Locator {
    return this.screen
      .locator('.counting-row')
      .filter({ has: this.screen.page().getByText(row, { exact: true }) })
      .locator('.counting-readonly-value');
  }
}

export class CountingInputScreen extends CountingBoxes {
  readonly title: Locator;
  readonly invalid: Locator;
  readonly photo: Locator;
  readonly reviewed: Locator;
  readonly submit: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    super(page.locator('[data-route="/counting_input"]'));
    this.title = this.screen.getByRole('heading', { name: 'Kamar Hitung' });
    this.invalid = this.screen.getByRole('textbox', { name: 'Suara Tidak Sah' });
    this.photo = this.screen.getByRole('button', { name: 'Foto C1 Plano' });
    this.reviewed = this.screen.getByRole('checkbox', {
      name: 'Saya sudah periksa ulang data yang akan saya kirim',
    });
    this.submit = this.screen.getByRole('button', { name: 'SUBMIT' });
    this.back = this.screen.getByRole('button', { name: 'Kembali' });
  }

  /** Picks the tally sheet's photo from the gallery: `picture`, or a small one. */
  async pickPhoto(picture?: Buffer): Promise<void> {
    picture ??= await jpegPicture(this.page);
    await this.photo.click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('dialog').getByRole('button', { name: 'Galeri' }).click();
    await (await chooser).setFiles({ name: 'c1.jpeg', mimeType: 'image/jpeg', buffer: picture });
    await this.photo.locator('img').waitFor();
  }
}

export class CountingResultScreen extends CountingBoxes {
  readonly title: Locator;
  readonly photo: Locator;

  constructor(readonly page: Page) {
    super(page.locator('[data-route="/counting_draft_upload"]'));
    this.title = this.screen.getByRole('heading', { name: 'Kamar Hitung' });
    this.photo = this.screen.getByRole('button', { name: 'Foto C1 Plano' });
  }
}

// The vote-counting screens as a volunteer sees them, in their own words: the count
// input, the result view and the correction of a stored draft.
import type { Locator, Page } from '@playwright/test';
import { jpegPicture } from '../support';

/**
 * The title every counting screen bears, and its boxes: a row's read-only "Jumlah", a
 * candidate's vote field.
 */
class CountingBoxes {
  readonly title: Locator;

  constructor(readonly screen: Locator) {
    this.title = screen.getByRole('heading', { name: 'Kamar Hitung' });
  }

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
  readonly invalid: Locator;
  readonly photo: Locator;
  readonly reviewed: Locator;
  readonly submit: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    super(page.locator('[data-route="/counting_input"]'));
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
  readonly photo: Locator;

  constructor(readonly page: Page) {
    super(page.locator('[data-route="/counting_draft_upload"]'));
    this.photo = this.screen.getByRole('button', { name: 'Foto C1 Plano' });
  }
}

/** The correction of a stored counting draft: its vote boxes, the verification box, SUBMIT. */
export class CountingEditScreen extends CountingBoxes {
  readonly verified: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    super(page.locator('[data-route="/counting_draft_edit"]'));
    this.verified = this.screen.getByRole('checkbox', {
      name: 'Saya menyatakan data yang saya kirim sudah saya verifikasi dan sudah benar isinya',
    });
    this.submit = this.screen.getByRole('button', { name: 'SUBMIT' });
  }
}

// The prop and activity forms and details as a volunteer sees them, in their own
// words: captioned fields, pickers and a photo box; a detail's photo and rows.
import type { Locator, Page } from '@playwright/test';
import { captioned } from './names';

export class RecordForm {
  readonly title: Locator;
  readonly submit: Locator;
  private readonly _screen: Locator;

  /** The form shown at `route` under the title `title`. */
  constructor(
    readonly page: Page,
    route: string,
    title: string,
  ) {
    this._screen = page.locator(`[data-route="${route}"]`);
    this.title = this._screen.getByRole('heading', { name: title, exact: true });
    this.submit = this._screen.getByRole('button', { name: 'SUBMIT' });
  }

  field(caption: string): Locator {
    return this._screen.getByRole('textbox', { name: caption, exact: true });
  }

  /** A picker field, and the photo field, are buttons named by their captions. */
  button(caption: string): Locator {
    return this._screen.getByRole('button', { name: captioned(caption) });
  }

  /** The sheet a picker opens: a dialog named by the picker's caption. */
  sheet(caption: string): Locator {
    return this.page.getByRole('dialog', { name: caption });
  }

  async choose(caption: string, value: string): Promise<void> {
    await this.button(caption).click();
    const sheet = this.sheet(caption);
    await sheet.getByRole('button', { name: value, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** Takes the photo: the camera's file chooser is given `picture`; done once it shows. */
  async takePhoto(caption: string, picture: Buffer): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.button(caption).click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
    await this.button(caption).locator('img').waitFor();
  }

  /** The message under a field, found by the field's caption. */
  error(caption: string): Locator {
    return this._screen
      .getByText(caption, { exact: true })
      .locator('xpath=..')
      .getByText('data harus diisi!');
  }
}

export class RecordDetail {
  readonly title: Locator;
  readonly back: Locator;
  readonly photo: Locator;
  private readonly _screen: Locator;

  /** The detail shown at `route` under the title `title`. */
  constructor(
    readonly page: Page,
    route: string,
    title: string,
  ) {
    this._screen = page.locator(`[data-route="${route}"]`);
    this.title = this._screen.getByRole('heading', { name: title, exact: true });
    this.back = this._screen.getByRole('button', { name: 'Kembali' });
    this.photo = this._screen.locator('img');
  }

  /** The box of a detail row: its caption and, under it, its value. */
  box(caption: string): Locator {
    return this._screen.getByText(caption, { exact: true }).locator('xpath=..');
  }
}

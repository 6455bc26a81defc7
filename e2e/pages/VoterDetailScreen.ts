// A voter's detail ("Detail DTD") as a volunteer sees it: a photo and labelled values.
import type { Locator, Page } from '@playwright/test';

export class VoterDetailScreen {
  readonly title: Locator;
  readonly back: Locator;
  readonly photo: Locator;
  private readonly _screen: Locator;

  constructor(readonly page: Page) {
    this._screen = page.locator('[data-route="/voter_detail"]');
    this.title = this._screen.getByRole('heading', { name: 'Detail DTD' });
    this.back = this._screen.getByRole('button', { name: 'Kembali' });
    this.photo = this._screen.locator('.detail-body img');
  }

  /** The value shown under the label `key`. */
  value(key: string): Locator {
    return this._screen
      .locator('.detail-body span')
      .filter({ hasText: new RegExp(`^${key}$`) })
      .locator('xpath=following-sibling::span[1]');
  }
}

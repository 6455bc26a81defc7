// The draft list and the draft detail as a volunteer sees them, in their own words.
import type { Locator, Page } from '@playwright/test';

export class DraftListScreen {
  readonly title: Locator;
  readonly rows: Locator;
  readonly sendAll: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    const screen = page.locator('[data-route="/draft_list"]');
    this.title = screen.getByRole('heading', { name: 'Draft', exact: true });
    this.rows = screen.getByRole('listitem');
    this.sendAll = screen.getByRole('button', { name: 'Kirim Semua' });
    this.back = screen.getByRole('button', { name: 'Kembali' });
  }

  /** The rows' texts as drawn: title and subtitle of each. */
  async shownTexts(): Promise<string[]> {
    return (await this.rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
  }
}

export class DraftDetailScreen {
  readonly title: Locator;
  readonly delete: Locator;
  /** The question the delete button asks, with its answers "Hapus" and "Batal". */
  readonly deleteQuestion: Locator;
  readonly back: Locator;
  readonly body: Locator;

  constructor(readonly page: Page) {
    const screen = page.locator('[data-route="/draft_detail"]');
    this.title = screen.getByRole('heading', { name: 'Detail Draft' });
    this.delete = screen.getByRole('button', { name: 'Hapus' });
    this.deleteQuestion = page.getByRole('dialog', { name: 'Hapus draft ini?' });
    this.back = screen.getByRole('button', { name: 'Kembali' });
    this.body = screen.locator('.page-scroll');
  }
}

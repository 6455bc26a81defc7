// A record list (voters, props, activities) as a volunteer sees it, in its own words:
// its title, the search field, the rows, the back and refresh buttons.
import type { Locator, Page } from '@playwright/test';

export class RecordListScreen {
  readonly title: Locator;
  readonly search: Locator;
  readonly rows: Locator;
  readonly back: Locator;
  readonly refresh: Locator;
  readonly loading: Locator;
  private readonly _scrollBox: Locator;

  /** The list shown at `route` under the title `title`. */
  constructor(
    readonly page: Page,
    route: string,
    title: string,
  ) {
    const screen = page.locator(`[data-route="${route}"]`);
    this.title = screen.getByRole('heading', { name: title, exact: true });
    this.search = screen.getByRole('searchbox', { name: 'Cari' });
    this.rows = screen.getByRole('listitem');
    this.back = screen.getByRole('button', { name: 'Kembali' });
    this.refresh = screen.getByRole('button', { name: 'Muat ulang' });
    this.loading = screen.locator('.long-list-loading').getByRole('progressbar');
    this._scrollBox = screen.locator('.long-list-scroll');
  }

  /** How many records the list holds (shown or not), as it tells assistive technology. */
  async recordCount(): Promise<number> {
    const size = await this.rows.first().getAttribute('aria-setsize');
    return Number(size);
  }

  /** The titles of the rows drawn now. */
  async shownTitles(): Promise<string[]> {
    return this.rows.locator('button > span > span:first-child').allInnerTexts();
  }

  /** One scroll movement of the wheel that ends at the bottom of the list. */
  async scrollToEnd(): Promise<void> {
    const box = await this._scrollBox.boundingBox();
    if (!box) throw new Error('The list is not on screen');
    const ended = this._scrollBox.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          element.addEventListener('scrollend', () => resolve(), { once: true });
        }),
    );
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const height = await this._scrollBox.evaluate((element) => element.scrollHeight);
    await this.page.mouse.wheel(0, height);
    await ended;
  }
}

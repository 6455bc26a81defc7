// A record list (voters, props, activities) as a volunteer sees it, in its own words:
// its title, the search field, the rows, the back and refresh buttons; and the ways a
// volunteer scrolls it: the wheel, a swipe of the finger and a fling.
import type { Locator, Page } from '@playwright/test';
import { Finger } from '../touch';

export class RecordListScreen {
  readonly title: Locator;
  readonly search: Locator;
  readonly rows: Locator;
  readonly back: Locator;
  readonly refresh: Locator;
  readonly loading: Locator;
  private readonly _scrollBox: Locator;
  private readonly _finger: Finger;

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
    this._finger = new Finger(page);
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

  /** Resolves at the end of the list's next scroll movement. */
  private _nextScrollEnd(): Promise<void> {
    return this._scrollBox.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          element.addEventListener('scrollend', () => resolve(), { once: true });
        }),
    );
  }

  /** How far the list is from its end, in pixels. */
  async distanceToEnd(): Promise<number> {
    return this._scrollBox.evaluate(
      (element) => element.scrollHeight - element.clientHeight - element.scrollTop,
    );
  }

  /** Moves the list, as the app itself would, to `distance` pixels before its end. */
  async jumpToBeforeEnd(distance: number): Promise<void> {
    await this._scrollBox.evaluate(
      (element, left) =>
        new Promise<void>((resolve) => {
          element.addEventListener('scrollend', () => resolve(), { once: true });
          element.scrollTop = element.scrollHeight - element.clientHeight - left;
        }),
      distance,
    );
  }

  /** One scroll movement of the wheel that ends at the bottom of the list. */
  async scrollToEnd(): Promise<void> {
    const box = await this._scrollBox.boundingBox();
    if (!box) throw new Error('The list is not on screen');
    const ended = this._nextScrollEnd();
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const height = await this._scrollBox.evaluate((element) => element.scrollHeight);
    await this.page.mouse.wheel(0, height);
    await ended;
  }

  /** A thumb's stroke upwards over the list, `distance` pixels long, from low in it. */
  private async _strokeUp(distance: number) {
    const box = await this._scrollBox.boundingBox();
    if (!box) throw new Error('The list is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.85;
    return { from: { x, y }, to: { x, y: y - distance } };
  }

  /** One slow swipe upwards of `distance` pixels; resolves when the list stops. */
  async swipeUp(distance: number): Promise<void> {
    const { from, to } = await this._strokeUp(distance);
    const ended = this._nextScrollEnd();
    await this._finger.swipe(from, to);
    await ended;
  }

  /** One quick flick upwards of `distance` pixels; resolves when the list has run out of speed. */
  async flingUp(distance: number): Promise<void> {
    const { from, to } = await this._strokeUp(distance);
    const ended = this._nextScrollEnd();
    await this._finger.flick(from, to);
    await ended;
  }
}

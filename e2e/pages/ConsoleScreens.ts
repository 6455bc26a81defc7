// The coordinators' console as a coordinator sees it on a desktop browser: its log-in
// and its pages, found by their own texts.
import type { Locator, Page } from '@playwright/test';

export class ConsoleScreens {
  constructor(readonly page: Page) {}

  /**
   * A relative path is resolved against the configured `baseURL`.
   */
  async open(path = '/console/'): Promise<void> {
    await this.page.goto(path);
  }

  /**
   * Returns right after the click, without waiting for the outcome, so that a refused log-in can
   * be tested too. Callers wait for what they expect next.
   */
  async logIn(username: string, password: string): Promise<void> {
    await this.page.getByLabel('Nama pengguna').fill(username);
    await this.page.getByLabel('Kata sandi').fill(password);
    await this.page.getByRole('button', { name: 'Masuk' }).click();
  }

  /**
   * A string name matches any part of the heading, ignoring case.
   */
  heading(name: string): Locator {
    return this.page.getByRole('heading', { level: 1, name });
  }

  /**
   * Limited to the console's navigation, so a link with the same text in the page body is not
   * matched.
   */
  navLink(name: string): Locator {
    return this.page
      .getByRole('navigation', { name: 'Halaman konsol' })
      .getByRole('link', { name });
  }

  get live(): Locator {
    return this.page.getByRole('status').filter({ hasText: 'Data langsung' });
  }

  get reported(): Locator {
    return this.page.getByTestId('reported');
  }

  votesOf(candidateId: number): Locator {
    return this.page.getByTestId(`votes-${candidateId}`);
  }

  table(caption: string | RegExp): Locator {
    return this.page.getByRole('table', { name: caption });
  }
}

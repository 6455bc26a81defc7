// The log-in screen as a volunteer sees it, in its own words.
import type { Locator, Page } from '@playwright/test';

/**
 * Building this screen touches nothing in the browser, since a locator is looked up only when
 * used. Call open before logIn, which fills the fields of whatever page is showing. logIn returns
 * right after the click without waiting for an outcome, so it serves accepted and refused log-ins
 * alike and the caller must wait for what it expects.
 */
export class LoginScreen {
  readonly title: Locator;
  readonly phone: Locator;
  readonly password: Locator;
  readonly rememberMe: Locator;
  readonly submit: Locator;
  readonly phoneRequired: Locator;
  readonly passwordRequired: Locator;
  readonly loginFailed: Locator;
  readonly noInternet: Locator;
  readonly form: Locator;
  readonly versionLabel: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'LOGIN' });
    this.phone = page.getByRole('textbox', { name: 'No. Telepon' });
    this.password = page.getByPlaceholder('Password', { exact: true });
    this.rememberMe = page.getByRole('checkbox', { name: 'Ingat Saya' });
    this.submit = page.getByRole('button', { name: 'SUBMIT' });
    this.phoneRequired = page.getByText('Nomor Telepon harus diisi');
    this.passwordRequired = page.getByText('Password harus diisi');
    this.loginFailed = page.getByRole('status').getByText('Gagal Login! Periksa kembali data anda');
    this.noInternet = page
      .getByRole('status')
      .getByText('Tidak ada internet, periksa koneksi anda');
    // Picked by the password field it contains, so another form on the page would not match.
    this.form = page.locator('form').filter({ has: this.password });
    this.versionLabel = page.getByText(/^KANVORA\.AI V\.\d{2}\.\d{2}\.\d{2}$/);
  }

  /** Opens the app; with no stored session the landing screen leads here. */
  async open(): Promise<void> {
    await this.page.goto('/');
    // Loading the page is not enough, as the landing screen comes first; the title shows that the
    // move is over.
    await this.title.waitFor();
  }

  async logIn(phone: string, password: string): Promise<void> {
    await this.phone.fill(phone);
    await this.password.fill(password);
    await this.submit.click();
  }
}

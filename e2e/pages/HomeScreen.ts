// The home dashboard as a volunteer sees it, in its own words.
import type { Locator, Page } from '@playwright/test';
import { captioned } from './names';

export const COUNTER_LABELS = [
  'Aktivitas DTD 1',
  'Aktivitas DTD 2',
  'Aktivitas DTD 3',
  'Kegiatan',
  'APK Luar Ruang',
] as const;

export type CounterLabel = (typeof COUNTER_LABELS)[number];

export class HomeScreen {
  readonly title: Locator;
  readonly menu: Locator;
  readonly menuLoading: Locator;
  /** The body while the home data is still loading. */
  readonly loading: Locator;
  readonly offline: Locator;
  readonly profilePicture: Locator;
  readonly refresh: Locator;
  readonly refreshFailed: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Profile' });
    this.menu = page.getByRole('navigation', { name: 'Menu' });
    this.menuLoading = page.locator('.profile-menu-loading').getByRole('progressbar');
    this.loading = page.locator('.profile-body[aria-busy="true"]');
    this.offline = page.getByText('Offline!!!');
    this.profilePicture = page.getByRole('button', { name: 'Foto profil' });
    this.refresh = page.getByRole('button', { name: 'Muat ulang' });
    this.refreshFailed = page
      .getByRole('status')
      .getByText('Gagal memuat data terbaru, periksa koneksi anda');
  }

  /** Waits until the menu is shown and the home data has finished loading. */
  async ready(): Promise<void> {
    await this.menu.waitFor();
    await this.loading.waitFor({ state: 'detached' });
  }

  text(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  counter(label: CounterLabel): Locator {
    return this.page
      .getByRole('navigation', { name: 'Ringkasan' })
      .getByRole('button', { name: label });
  }

  /** The counter's figure, empty while its spinner shows. */
  async counterValue(label: CounterLabel): Promise<string> {
    const text = (await this.counter(label).innerText()).trim();
    return text.replace(label, '').trim();
  }

  menuEntry(label: string): Locator {
    return this.menu.getByRole('button', { name: captioned(label) });
  }

  async logOut(): Promise<void> {
    await this.menuEntry('Keluar').click();
  }
}

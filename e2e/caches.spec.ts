// What a log-in leaves in the browser's own HTTP cache on the phone's disk: the app's
// files may be there, the volunteer's data never.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { VOLUNTEER_WITH_STATION, expect, grantGeolocation, logInToHome, test } from './support';
import { skipStorageWarning } from './serviceWorker';

/** The text of every file under `folder` (Latin-1, so that binary parts stay searchable). */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map((entry) => readFile(join(entry.parentPath, entry.name), 'latin1')),
  );
}

test('after a log-in and the home screen, the HTTP cache holds no API answer', async ({
  baseURL,
}, testInfo) => {
  if (!baseURL) throw new Error('The browser tests need a baseURL');
  const profile = await mkdtemp(join(tmpdir(), 'kanvora-profile-'));
  try {
    const { launchOptions, viewport, hasTouch, isMobile, deviceScaleFactor, locale } =
      testInfo.project.use;
    const context = await chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport,
      hasTouch,
      isMobile,
      deviceScaleFactor,
      locale,
    });
    await grantGeolocation(context, new URL(baseURL).origin);
    await skipStorageWarning(context);
    const page = context.pages()[0] ?? (await context.newPage());
    const home = await logInToHome(page);
    await expect(home.text(VOLUNTEER_WITH_STATION.name)).toBeVisible();
    await page.waitForLoadState('networkidle');
    await context.close();

    const cached = await filesUnder(join(profile, 'Default', 'Cache'));
    // The cache was written: the app's own files are in it.
    expect(cached.some((text) => text.includes(`${baseURL}/assets/`))).toBe(true);
    const leaks = cached.filter(
      (text) =>
        text.includes(`${baseURL}/api/`) ||
        text.includes(`${baseURL}/coordinate/`) ||
        text.includes(VOLUNTEER_WITH_STATION.name),
    );
    expect(leaks).toEqual([]);
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});

// Shipping to phones that work offline: an operator's edit of the settings is fetched at
// the next online start, which still runs on the kept ones, is taken by the start after
// it and stays for the offline ones, and a new version
// installs in the background, takes over at the next start and loses no draft.
import { readFile, writeFile } from 'node:fs/promises';
import type { BrowserContext, Page } from '@playwright/test';
import { formatShortDate } from '../app/src/utils/dateFormat';
import { deploy } from './deployment';
import type { Deployment } from './deployment';
import { HomeScreen } from './pages/HomeScreen';
import { LoginScreen } from './pages/LoginScreen';
import { keptSettings, registrationState, waitForServiceWorker } from './serviceWorker';
import {
  DEMO_PASSWORD,
  VOLUNTEER_WITH_STATION,
  expect,
  grantGeolocation,
  readStoredValue,
  storedDrafts,
  test,
  writeStoredValue,
} from './support';

/**
 * A version is a time in milliseconds written as a string. Months count from 0, so these are 15
 * January and 20 June 2030; the first is '1894708800000'. Noon UTC keeps the calendar day the same
 * in most time zones, which matters for the label.
 */
const FIRST_VERSION = String(Date.UTC(2030, 0, 15, 12));
const NEXT_VERSION = String(Date.UTC(2030, 5, 20, 12));

/**
 * Turns the version back into a date and formats it with the app's own function, so the expected
 * label follows any change of that format.
 */
function versionLabel(version: string): string {
  return `KANVORA.AI V.${formatShortDate(new Date(Number(version)))}`;
}

/**
 * Shared by both tests. The first leaves the next version released and the second leaves its edit
 * in the settings file, so a test added after them starts from that state.
 */
let deployment: Deployment;

test.beforeAll(async () => {
  deployment = await deploy(FIRST_VERSION);
});

test.afterAll(async () => {
  await deployment.close();
});

test.beforeEach(async ({ context }) => {
  // Permissions belong to an origin, and the shared context grants them for the baseURL's; the
  // deployment's origin needs its own grant.
  await grantGeolocation(context, deployment.origin);
});

/** Opens the app the way its icon does: a new window at the start address. */
async function startApp(context: BrowserContext): Promise<Page> {
  // Pages of one context share the service worker, its caches and IndexedDB, as successive starts
  // on one phone do.
  const page = await context.newPage();
  await page.goto(`${deployment.origin}/`);
  return page;
}

test('a new version takes over at the next start and every draft is still there', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const drafts = [1, 2, 3].map((n) => ({
    id: `draft-${n}`,
    type: 'voter',
    data: { nama: `W${n}` },
  }));

  let page = await startApp(context);
  const login = new LoginScreen(page);
  await login.title.waitFor();
  await expect(login.versionLabel).toHaveText(versionLabel(FIRST_VERSION));
  await login.logIn(VOLUNTEER_WITH_STATION.phone, DEMO_PASSWORD);
  let home = new HomeScreen(page);
  await home.ready();
  const profile = JSON.parse((await readStoredValue(page, 'storageDataUser')) ?? '{}') as {
    kode_tps?: string;
  };
  const countingDrafts = [
    { id: profile.kode_tps, status: 'new', kode: profile.kode_tps, data: { hasil_1: '7' } },
  ];
  await writeStoredValue(page, 'drafts', JSON.stringify(drafts));
  await writeStoredValue(page, 'counting_drafts', JSON.stringify(countingDrafts));
  await waitForServiceWorker(page);

  await deployment.release(NEXT_VERSION);

  await test.step('the start after the deploy still runs the kept version', async () => {
    await page.close();
    page = await startApp(context);
    home = new HomeScreen(page);
    await home.ready();
    await expect(page.getByText(versionLabel(FIRST_VERSION))).toBeVisible();
    // Meanwhile the new version installs in the background and waits for the next start.
    await expect.poll(async () => (await registrationState(page)).waiting).toBe(true);
  });

  await test.step('the next start runs the new version with the drafts intact', async () => {
    await page.close();
    page = await startApp(context);
    home = new HomeScreen(page);
    await home.ready();
    await expect(page.getByText(versionLabel(NEXT_VERSION))).toBeVisible();
    await expect(home.menuEntry('Data Draft')).toContainText('3');
    await expect(
      page.getByRole('img', { name: 'Ada data hitung yang belum terkirim' }),
    ).toBeVisible();
    // Kept whole; the volunteer logged in has become their owner.
    expect(await storedDrafts(page)).toEqual(drafts);
    expect(JSON.parse((await readStoredValue(page, 'counting_drafts')) ?? '[]')).toMatchObject(
      countingDrafts,
    );
  });

  await test.step('and the new version starts offline too', async () => {
    await context.setOffline(true);
    await page.reload();
    await home.ready();
    await expect(page.getByText(versionLabel(NEXT_VERSION))).toBeVisible();
    await expect(home.menuEntry('Data Draft')).toContainText('3');
  });
});

test("an operator's edit of the settings reaches the start after the next and stays offline", async ({
  context,
}) => {
  let page = await startApp(context);
  await new LoginScreen(page).title.waitFor();
  await waitForServiceWorker(page);
  // Every log-in is cut on its way, so each start opens on the log-in screen again: the
  // address a log-in went to tells which settings that start runs on.
  await context.route('**/auth/login', (route) => route.abort());

  // The operator moves the API; the deployed build stays as it is.
  const settings = await readFile(deployment.settingsFile, 'utf8');
  await writeFile(
    deployment.settingsFile,
    settings.replace(/^URL_API=.*$/m, 'URL_API=/moved-api/'),
  );
  const login = async () => {
    const screen = new LoginScreen(page);
    await screen.title.waitFor();
    const request = page.waitForRequest((sent) => sent.url().includes('/auth/login'));
    await screen.logIn(VOLUNTEER_WITH_STATION.phone, DEMO_PASSWORD);
    return new URL((await request).url()).pathname;
  };
  // The next start does not wait for the network: it runs on the kept settings and
  // keeps the operator's edit meanwhile.
  await page.close();
  page = await startApp(context);
  expect(await login()).toBe('/api/auth/login');
  await expect.poll(() => keptSettings(page)).toMatch(/^URL_API=\/moved-api\/$/m);

  await page.close();
  page = await startApp(context);
  expect(await login()).toBe('/moved-api/auth/login');

  await context.setOffline(true);
  await page.close();
  page = await startApp(context);
  expect(await login()).toBe('/moved-api/auth/login');
});

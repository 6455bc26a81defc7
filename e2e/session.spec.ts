// The session journeys: start-up with its configuration file, log-in (with the
// leading-zero retry, wrong and missing data), the encrypted store, a restored session
// after a reload, and log-out, asked first when drafts wait or the phone is offline.
import type { Request } from '@playwright/test';
import { expectUsable } from './accessibility';
import { HomeScreen } from './pages/HomeScreen';
import { LoginScreen } from './pages/LoginScreen';
import {
  DEMO_PASSWORD,
  VOLUNTEER_WITH_STATION,
  expect,
  rawStoreRecords,
  logInToHome,
  readStoredValue,
  test,
  writeStoredValue,
} from './support';

/**
 * The phone number in a log-in request's JSON body, left as unknown because the tests only compare
 * it.
 */
function phoneOf(request: Request): unknown {
  return (request.postDataJSON() as { phone?: unknown }).phone;
}

test('boots from its configuration file and keeps only ciphertext in IndexedDB', async ({
  page,
}) => {
  // The configuration names another API address; the app must send its requests there.
  let configurationRequested = false;
  // Both routes are set up before the page opens, as the app asks for this file while it starts.
  await page.route('**/.env.prod', async (route) => {
    configurationRequested = true;
    const original = await (await route.fetch()).text();
    // Without such a line the replace below would change nothing and the app would go on using its
    // usual address. The m flag lets ^ and $ match at each line, so only that one line is
    // rewritten.
    expect(original).toMatch(/^URL_API=/m);
    await route.fulfill({
      contentType: 'text/plain',
      body: original.replace(/^URL_API=.*$/m, 'URL_API=/moved-api/'),
    });
  });
  // The token is read on its way through: the browser keeps no copy of an answer it must not store.
  let token = '';
  // Stands in for a server at the new address: /moved-api/auth/login is fetched from
  // /api/auth/login and the real answer is handed back.
  await page.route('**/moved-api/**', async (route) => {
    const url = route.request().url().replace('/moved-api/', '/api/');
    const response = await route.fetch({ url });
    if (url.endsWith('/api/auth/login') && response.ok()) {
      token = ((await response.json()) as { datauser: { token: string } }).datauser.token;
    }
    // The answer is passed on only after the token has been noted, so `token` is set by the time
    // the app can show the home dashboard.
    await route.fulfill({ response });
  });
  const login = new LoginScreen(page);

  await login.open();
  expect(configurationRequested).toBe(true);
  await login.logIn(VOLUNTEER_WITH_STATION.phone, DEMO_PASSWORD);
  const home = new HomeScreen(page);
  await expect(home.title).toBeVisible();
  await expect(home.text(VOLUNTEER_WITH_STATION.name)).toBeVisible();

  // Only the moved route sets the token, so this also proves that the log-in went to the
  // configured address.
  expect(token).not.toBe('');
  const records = await rawStoreRecords(page);
  expect(records.map((record) => record.key)).toEqual(
    expect.arrayContaining(['tokenAuth', 'storageDataUser']),
  );
  // Goes through every record in the store, not just the two named above, since the token or the
  // name could lie open in another one.
  for (const record of records) {
    expect(record.ivLength).toBe(12);
    expect(record.text).not.toContain(token);
    expect(record.text).not.toContain(VOLUNTEER_WITH_STATION.name);
  }
  // The same records open with the store's key into what the app keeps.
  expect(await readStoredValue(page, 'tokenAuth')).toBe(token);
  expect(await readStoredValue(page, 'storageDataUser')).toContain(VOLUNTEER_WITH_STATION.name);
  // The home screen's own checks may still be on their way through the moved address.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('logs in with a leading zero through the retry without it', async ({ page }) => {
  const attempts: Request[] = [];
  // Listening starts before the page opens and keeps every log-in request in the order sent, so a
  // third attempt would fail the check on the list as well.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/login')) attempts.push(request);
  });
  const login = new LoginScreen(page);
  await login.open();
  await expect(login.versionLabel).toBeVisible();
  await test.step('screenshot of the log-in screen', async () => {
    await page.screenshot({ path: 'docs/screenshots/login.png' });
  });

  await login.rememberMe.check();
  await login.logIn(VOLUNTEER_WITH_STATION.phone, DEMO_PASSWORD);

  await expect(new HomeScreen(page).title).toBeVisible();
  expect(attempts.map(phoneOf)).toEqual(['081234567890', '81234567890']);
  // The body must match in full. `remember` is true because the box was ticked above.
  expect(attempts[0]?.postDataJSON()).toEqual({
    phone: '081234567890',
    phone_code: 62,
    login_type: 1,
    password: DEMO_PASSWORD,
    remember: true,
  });
});

test('a wrong password shows the failure notice and keeps the form', async ({ page }) => {
  const login = new LoginScreen(page);
  await login.open();

  await login.logIn(VOLUNTEER_WITH_STATION.phone, 'bukan-sandinya');

  await expect(login.loginFailed).toBeVisible();
  await expect(login.phone).toHaveValue(VOLUNTEER_WITH_STATION.phone);
  await expect(login.title).toBeVisible();
});

test("the keyboard's Enter key in the password field runs SUBMIT", async ({ page }) => {
  const login = new LoginScreen(page);
  await login.open();
  await expect(login.form).toBeVisible();

  await login.phone.fill(VOLUNTEER_WITH_STATION.phone);
  await login.password.fill(DEMO_PASSWORD);
  // SUBMIT is never clicked in this test, so reaching the home dashboard can only come from the
  // key.
  await login.password.press('Enter');

  await expect(new HomeScreen(page).title).toBeVisible();
});

test('without a network the log-in says so instead of doubting the password', async ({
  page,
  context,
}) => {
  const login = new LoginScreen(page);
  await login.open();

  // The page is opened first, while there is still a network, so that only the log-in request
  // meets the missing connection.
  await context.setOffline(true);
  await login.logIn(VOLUNTEER_WITH_STATION.phone, DEMO_PASSWORD);

  await expect(login.noInternet).toBeVisible();
  // Checked after the other notice has appeared; any earlier, the absence would prove nothing.
  await expect(login.loginFailed).toHaveCount(0);
  await expectUsable(page, 'the offline log-in notice');
  await page.screenshot({ path: 'docs/screenshots/notice-error-offline-login.png' });
  await expect(login.phone).toHaveValue(VOLUNTEER_WITH_STATION.phone);
});

test('empty fields show both messages and send nothing', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) sent.push(request.url());
  });
  const login = new LoginScreen(page);
  await login.open();

  await login.submit.click();

  await expect(login.phoneRequired).toBeVisible();
  await expect(login.passwordRequired).toBeVisible();
  // Four digits are enough to clear the phone message, which asks only for a field that is not
  // empty. The password is still missing, so the second SUBMIT must send nothing either, and the
  // last check covers both.
  await login.phone.fill('0812');
  await login.submit.click();
  await expect(login.phoneRequired).toBeHidden();
  await expect(login.passwordRequired).toBeVisible();
  expect(sent).toEqual([]);
});

test('the back gesture does not leave the log-in screen', async ({ page }) => {
  const login = new LoginScreen(page);
  await login.open();

  await page.goBack();

  await expect(login.title).toBeVisible();
});

test('a reload restores the session straight into the home dashboard', async ({ page }) => {
  const login = new LoginScreen(page);
  await login.open();
  await login.logIn(VOLUNTEER_WITH_STATION.phone, DEMO_PASSWORD);
  const home = new HomeScreen(page);
  await home.ready();
  // An init script takes effect from the next page load and runs before the page's own scripts, so
  // the watch is in place before the app draws anything.
  await page.addInitScript(() => {
    const seen = { login: false };
    Object.defineProperty(window, '__loginShown', { get: () => seen.login });
    // The log-in screen might flash up for a moment and be gone before a check could see it. The
    // observer follows the whole document and sets the flag for good as soon as the screen turns
    // up.
    new MutationObserver(() => {
      if (document.querySelector('[data-route="/login"]')) seen.login = true;
    }).observe(document, { childList: true, subtree: true });
  });

  await page.reload();

  await expect(home.text(VOLUNTEER_WITH_STATION.name)).toBeVisible();
  await home.ready();
  // The value must be exactly false: undefined would mean that the watching script never ran.
  expect(await page.evaluate(() => (window as { __loginShown?: boolean }).__loginShown)).toBe(
    false,
  );
});

test('"Keluar" returns to the log-in screen and forgets the session', async ({ page }) => {
  const login = new LoginScreen(page);
  await login.open();
  await login.logIn(VOLUNTEER_WITH_STATION.phone, DEMO_PASSWORD);
  const home = new HomeScreen(page);
  await home.ready();

  await home.logOut();

  await expect(login.title).toBeVisible();
  await expect(login.phone).toHaveValue('');
  // Log-out takes away the token and the user's data but does not empty the store: `dataHome` has
  // to remain. The reload afterwards shows that no session can be restored from what is left.
  const keys = (await rawStoreRecords(page)).map((record) => record.key);
  expect(keys).not.toContain('tokenAuth');
  expect(keys).not.toContain('storageDataUser');
  expect(keys).toContain('dataHome');
  await page.reload();
  await expect(login.title).toBeVisible();
});

test('after "Keluar" the back end refuses the old token', async ({ page, baseURL }) => {
  const home = await logInToHome(page);
  await home.ready();
  // Read before the log-out, which removes it from the store.
  const token = await readStoredValue(page, 'tokenAuth');
  if (token === undefined) throw new Error('No token was stored');
  const profileWith = (bearer: string) =>
    page.request.get(`${baseURL}/api/auth/profile`, {
      headers: { Authorization: `Bearer ${bearer}` },
    });
  // The token has to work at this point, or the refusal after the log-out would say nothing about
  // the log-out.
  expect((await profileWith(token)).status()).toBe(200);

  await home.logOut();

  await expect(new LoginScreen(page).title).toBeVisible();
  // Asked again and again until the answer is 401, since the log-in screen may appear before the
  // back end has dropped the token.
  await expect.poll(async () => (await profileWith(token)).status()).toBe(401);
});

test('"Keluar" with a draft waiting, or offline, says what follows first; "Batal" stays', async ({
  page,
  context,
}) => {
  const home = await logInToHome(page);
  await home.ready();
  const drafts = [{ id: '1', type: 'voter', data: { nama: 'Menunggu', alamat: 'Jl. Sabar' } }];
  // The draft is written straight into the store, which saves filling in a form offline. The
  // running app does not learn of it this way, so the page is reloaded.
  await writeStoredValue(page, 'drafts', JSON.stringify(drafts));
  await page.reload();
  await home.ready();
  await expect(home.menuEntry('Data Draft')).toContainText('1');

  await home.logOut();
  // Matches on how the dialog's name ends, so the same locator finds the question both online and
  // offline although its text differs.
  const question = page.getByRole('dialog', { name: /Tetap keluar\?$/ });
  await expect(question).toContainText('Masih ada 1 draft yang belum terkirim');
  await expect(question).not.toContainText('sinyal');
  await expectUsable(page, 'the log-out question');
  await page.screenshot({ path: 'docs/screenshots/logout-question.png' });
  await question.getByRole('button', { name: 'Batal' }).click();
  await expect(question).toHaveCount(0);
  await expect(home.title).toBeVisible();
  expect(await readStoredValue(page, 'tokenAuth')).toBeDefined();

  await context.setOffline(true);
  // The app must have noticed the lost connection before the log-out is tapped, or the question
  // could still be the one without the sentence about the signal.
  await expect(home.offline).toBeVisible();
  await home.logOut();
  await expect(question).toContainText('Masih ada 1 draft');
  await expect(question).toContainText('Untuk masuk lagi, HP ini harus mendapat sinyal');
  await question.getByRole('button', { name: 'Keluar' }).click();

  await expect(new LoginScreen(page).title).toBeVisible();
  expect(await readStoredValue(page, 'tokenAuth')).toBeUndefined();
  // The session is gone but the waiting draft must survive the log-out. A missing value is read as
  // an empty list, so the check then fails on the length instead of on parsing.
  expect(JSON.parse((await readStoredValue(page, 'drafts')) ?? '[]')).toHaveLength(1);
  await context.setOffline(false);
});

// Every screen state the session screens reach meets the bar a volunteer in the field
// needs: no serious accessibility fault, landmarks, and targets a thumb can hit.
import { expectUsable } from './accessibility';
import { LoginScreen } from './pages/LoginScreen';
import { DEMO_PASSWORD, VOLUNTEER_WITH_STATION, expect, logInToHome, test } from './support';

test('the log-in screen, with its messages and its refusal notice', async ({ page }) => {
  const login = new LoginScreen(page);
  await login.open();
  await expectUsable(page, 'the log-in screen');

  // Submitting the untouched form brings up the required-field messages, a state the check above
  // does not cover.
  await login.submit.click();
  await expect(login.phoneRequired).toBeVisible();
  await expectUsable(page, 'the log-in screen with its messages');

  // Only the password is wrong ("rahasia-demo-1-salah"); the phone is a seeded volunteer's, so
  // what appears is the refusal rather than a missing-field message.
  await login.logIn(VOLUNTEER_WITH_STATION.phone, `${DEMO_PASSWORD}-salah`);
  await expect(login.loginFailed).toBeVisible();
  await expectUsable(page, 'the refused log-in notice');
});

test('the home screen, its survey sheet, its photo dialog and offline', async ({
  page,
  context,
}) => {
  const home = await logInToHome(page);
  await home.ready();
  await expectUsable(page, 'the home screen');

  await home.menuEntry('Aktivitas Door To Door').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectUsable(page, 'the survey choice sheet');
  // The sheet has to go before the photo dialog opens: both are found by the bare dialog role, and
  // two matches at once would fail the next visibility check.
  await page.keyboard.press('Escape');

  await home.profilePicture.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectUsable(page, 'the photo source dialog');
  await page.keyboard.press('Escape');

  // The notice gets up to 20 seconds to appear, and the page is examined only once it shows.
  await context.setOffline(true);
  await expect(home.offline).toBeVisible({ timeout: 20_000 });
  await expectUsable(page, 'the home screen offline');
});

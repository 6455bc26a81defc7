// Every screen has an address: the address bar follows the top screen, and an app
// opened at an address starts as usual, then shows that screen above home when a
// session is stored (without one, the log-in).
import { HomeScreen } from './pages/HomeScreen';
import { LoginScreen } from './pages/LoginScreen';
import { expect, logInToHome, test } from './support';

function addressOf(url: string): string {
  const { pathname, search } = new URL(url);
  return pathname + search;
}

test('the address bar follows the top screen from log-in to home', async ({ page }) => {
  const login = new LoginScreen(page);
  await login.open();
  await expect.poll(() => addressOf(page.url())).toBe('/login');

  await logInToHome(page);
  await expect.poll(() => addressOf(page.url())).toBe('/profile');

  // A restored session lands on home again; an address the app does not know leads home too.
  await page.goto('/no_such_screen?id=1');
  await expect(new HomeScreen(page).title).toBeVisible();
  await expect.poll(() => addressOf(page.url())).toBe('/profile');
});

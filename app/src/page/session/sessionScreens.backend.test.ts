/*
 * Drives the landing, log-in and home screen states in sequence against a reference back end,
 * without rendering a component. The screens of a test share the harness's provider and context: a
 * log-in leaves the session in the provider, the home reads it from there, and the pushed routes
 * and notices show what the volunteer would have met. A pushed route is only compared, so each
 * test constructs the next screen state itself.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DEMO_PASSWORD,
  useBackEndHarness,
  VOLUNTEER_WITHOUT_STATION,
} from '../../testing/referenceBackEnd';
import { DataProvider } from '../../provider/DataProvider';
import { _LandingPageState } from './LandingPageState';
import { _LoginPageState } from './LoginPageState';
import { _ProfilePageState } from './ProfilePageState';

/** The demo volunteer with a polling station, typed as volunteers type it. */
const TYPED_PHONE = '081234567890';

describe('session screens against the reference back end', () => {
  const harness = useBackEndHarness();

  // Pushes add up during a test, so an expectation lists the whole path so far, not just the last
  // step.
  function pushedRoutes(): string[] {
    return harness.context.navigator.pushes.map((push) => push.route);
  }

  async function logIn(phone: string, password = DEMO_PASSWORD): Promise<_LoginPageState> {
    const login = new _LoginPageState(harness.provider, harness.context);
    login.phoneController.text = phone;
    login.passwordController.text = password;
    await login.onSubmit();
    return login;
  }

  /** The home screen of the logged-in volunteer, once its opening sequence is done. */
  async function openHome(): Promise<_ProfilePageState> {
    // Calling `_checkData` directly leaves out the location check that `_opening` starts beside
    // it.
    const home = new _ProfilePageState(harness.provider, harness.context, () => undefined);
    await home._checkData();
    // Ends the 15-second online check and both watchers; the figures stay readable on the disposed
    // state.
    home.dispose();
    return home;
  }

  it('logs in with the typed number through the retry, and the session survives a restart', async () => {
    await new _LandingPageState(harness.provider, harness.context).start();
    expect(pushedRoutes()).toEqual(['/login']);

    await logIn(TYPED_PHONE);

    expect(pushedRoutes()).toEqual(['/login', '/profile']);
    expect(harness.context.notices.notices).toEqual([]);
    // A new provider has no session in memory, so reaching '/profile' again shows it was read back
    // from the device.
    const restarted = new DataProvider();
    await new _LandingPageState(restarted, harness.context).start();
    expect(pushedRoutes()).toEqual(['/login', '/profile', '/profile']);
    expect(restarted.user.name).toBe('Rina Wulandari');
  });

  it('shows the failure notice for a wrong password, after trying both forms', async () => {
    await logIn(TYPED_PHONE, 'bukan-sandinya');

    expect(pushedRoutes()).toEqual([]);
    expect(harness.context.notices.notices.map((notice) => notice.message)).toEqual([
      'Gagal Login! Periksa kembali data anda',
    ]);
  });

  it('opens the home of a volunteer with a polling station with every figure and list', async () => {
    await logIn(TYPED_PHONE);

    const home = await openHome();

    const provider = harness.provider;
    expect(home.isLoading).toBe(false);
    // A counter whose home figure is missing has the value undefined, which becomes '' here and
    // fails the pattern.
    expect(home.counters.every((counter) => /^\d+$/.test(counter.value ?? ''))).toBe(true);
    expect(provider.dtd1Count).toBeGreaterThan(100);
    expect(home.counters[0]?.value).toBe(String(provider.dtd1Count));
    expect(home.hasPollingStation).toBe(true);
    expect(home.hasPendingCount).toBe(false);
    expect(home.draftBadge).toBeUndefined();
    expect(provider.propTypes?.length).toBeGreaterThan(0);
    expect(provider.villages?.length).toBeGreaterThan(0);
    expect(provider.questions?.length).toBeGreaterThan(0);
    // `_checkData` starts the voter fetch without awaiting it, so the list may arrive after
    // `openHome` has returned.
    await vi.waitFor(() => expect(provider.voters?.length).toBeGreaterThan(0));
  });

  it('offers no "Kamar Hitung" to a volunteer without a polling station', async () => {
    await logIn(VOLUNTEER_WITHOUT_STATION);

    const home = await openHome();

    expect(home.hasPollingStation).toBe(false);
  });

  it('"Keluar" leads through the landing screen back to the log-in screen', async () => {
    await logIn(TYPED_PHONE);
    const home = await openHome();

    // Answers "Keluar" to whatever the log-out asks; another answer could keep the session.
    await home.logout(() => Promise.resolve('Keluar'));
    await new _LandingPageState(harness.provider, harness.context).start();

    expect(pushedRoutes()).toEqual(['/profile', '/landing', '/login']);
  });
});
